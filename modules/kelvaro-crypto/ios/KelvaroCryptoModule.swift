import CommonCrypto
import ExpoModulesCore

private let maxIterations = 10_000_000
private let maxLength = 64

public class KelvaroCryptoModule: Module {
  public func definition() -> ModuleDefinition {
    Name("KelvaroCrypto")

    // Async functions all share one serial queue by default, so the long
    // derivation runs on a global queue and leaves that one to other modules.
    AsyncFunction("pbkdf2Sha256", pbkdf2Sha256)
      .runOnQueue(DispatchQueue.global(qos: .userInitiated))
  }
}

// JavaScript numbers arrive as doubles; taking them as such lets a fraction, NaN or
// an out-of-range value be rejected here instead of being rounded on the way in.
private func pbkdf2Sha256(passwordBase64: String, saltBase64: String, iterations: Double, length: Double) throws -> String {
  let rounds = try wholeNumber("iterations", iterations, in: 1...maxIterations)
  let keyLength = try wholeNumber("length", length, in: 1...maxLength)
  let salt = try decode("salt", saltBase64)
  var password = try decode("password", passwordBase64)
  var key = Data(count: keyLength)
  defer {
    password.resetBytes(in: password.startIndex..<password.endIndex)
    key.resetBytes(in: key.startIndex..<key.endIndex)
  }

  // The password goes in as raw bytes with an explicit length; CommonCrypto does not
  // read it as a C string, so bytes of any value (including zero) are kept.
  let status = password.withUnsafeBytes { passwordBytes in
    salt.withUnsafeBytes { saltBytes in
      key.withUnsafeMutableBytes { keyBytes in
        CCKeyDerivationPBKDF(
          CCPBKDFAlgorithm(kCCPBKDF2),
          passwordBytes.baseAddress?.assumingMemoryBound(to: CChar.self),
          passwordBytes.count,
          saltBytes.baseAddress?.assumingMemoryBound(to: UInt8.self),
          saltBytes.count,
          CCPseudoRandomAlgorithm(kCCPRFHmacAlgSHA256),
          UInt32(rounds),
          keyBytes.baseAddress?.assumingMemoryBound(to: UInt8.self),
          keyBytes.count
        )
      }
    }
  }
  guard status == Int32(kCCSuccess) else {
    throw Pbkdf2FailedException(status)
  }
  return key.base64EncodedString()
}

private func wholeNumber(_ name: String, _ value: Double, in range: ClosedRange<Int>) throws -> Int {
  // NaN fails every comparison and the infinities fail the range test.
  guard value.truncatingRemainder(dividingBy: 1) == 0,
        value >= Double(range.lowerBound),
        value <= Double(range.upperBound) else {
    throw Pbkdf2ArgumentException("\(name) must be a whole number from \(range.lowerBound) to \(range.upperBound)")
  }
  return Int(value)
}

// Both must be non-empty, the same rule as on Android, where an HMAC key cannot be
// empty; it also keeps every pointer handed to CommonCrypto non-nil.
private func decode(_ name: String, _ text: String) throws -> Data {
  guard let bytes = Data(base64Encoded: text) else {
    throw Pbkdf2ArgumentException("\(name) is not valid base64")
  }
  guard !bytes.isEmpty else {
    throw Pbkdf2ArgumentException("\(name) must not be empty")
  }
  return bytes
}

/// Rejected arguments reach JavaScript with the code ERR_PBKDF2_ARGUMENT.
final class Pbkdf2ArgumentException: GenericException<String> {
  override var reason: String {
    param
  }
}

final class Pbkdf2FailedException: GenericException<Int32> {
  override var reason: String {
    "CCKeyDerivationPBKDF failed with status \(param)"
  }
}
