package app.kelvaro.crypto

import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import javax.crypto.Mac
import javax.crypto.spec.SecretKeySpec
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

private const val MAX_ITERATIONS = 10_000_000
private const val MAX_LENGTH = 64
private const val HMAC_SHA256 = "HmacSHA256"

/** Rejected arguments reach JavaScript with the code ERR_PBKDF2_ARGUMENT. */
class Pbkdf2ArgumentException(message: String) : CodedException(message)

class KelvaroCryptoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KelvaroCrypto")

    // Async functions all share one serial queue, so the long loop moves to the
    // CPU pool and leaves that queue free for the other modules meanwhile.
    AsyncFunction("pbkdf2Sha256") Coroutine { passwordBase64: String, saltBase64: String, iterations: Double, length: Double ->
      withContext(Dispatchers.Default) {
        pbkdf2Sha256(passwordBase64, saltBase64, iterations, length)
      }
    }
  }
}

// JavaScript numbers arrive as doubles; taking them as such lets a fraction, NaN or
// an out-of-range value be rejected here instead of being rounded on the way in.
private fun pbkdf2Sha256(passwordBase64: String, saltBase64: String, iterations: Double, length: Double): String {
  val rounds = wholeNumber("iterations", iterations, 1..MAX_ITERATIONS)
  val keyLength = wholeNumber("length", length, 1..MAX_LENGTH)
  val salt = decode("salt", saltBase64)
  val password = decode("password", passwordBase64)
  try {
    val key = deriveKey(password, salt, rounds, keyLength)
    try {
      return Base64.encodeToString(key, Base64.NO_WRAP)
    } finally {
      key.fill(0)
    }
  } finally {
    password.fill(0)
  }
}

private fun wholeNumber(name: String, value: Double, range: IntRange): Int {
  // NaN and the infinities leave a NaN remainder, so they fail the first test.
  if (value % 1.0 != 0.0 || value < range.first || value > range.last) {
    throw Pbkdf2ArgumentException("$name must be a whole number from ${range.first} to ${range.last}")
  }
  return value.toInt()
}

// Both must be non-empty: an HMAC key cannot be empty in SecretKeySpec, and the
// iOS side keeps the same rule so the two platforms accept the same input.
private fun decode(name: String, text: String): ByteArray {
  val bytes = try {
    Base64.decode(text, Base64.NO_WRAP)
  } catch (e: IllegalArgumentException) {
    throw Pbkdf2ArgumentException("$name is not valid base64")
  }
  if (bytes.isEmpty()) {
    throw Pbkdf2ArgumentException("$name must not be empty")
  }
  return bytes
}

/**
 * PBKDF2 (RFC 8018, section 5.2) with HMAC-SHA256 as the PRF:
 *   U_1 = PRF(P, S || INT_32_BE(i)),  U_j = PRF(P, U_{j-1}),  T_i = U_1 xor ... xor U_c
 *   DK  = T_1 || T_2 || ... cut to [length] bytes.
 *
 * Written out over one Mac rather than through SecretKeyFactory("PBKDF2WithHmacSHA256"):
 * PBEKeySpec takes the password as chars, which cannot carry arbitrary bytes, and the
 * loop below runs each HMAC in the platform's native provider. The Mac is keyed once;
 * doFinal resets it to that key, so no per-round init or clone is needed.
 */
private fun deriveKey(password: ByteArray, salt: ByteArray, iterations: Int, length: Int): ByteArray {
  val mac = Mac.getInstance(HMAC_SHA256)
  mac.init(SecretKeySpec(password, HMAC_SHA256))
  val hLen = mac.macLength

  val out = ByteArray(length)
  val u = ByteArray(hLen)
  val t = ByteArray(hLen)
  val blockIndex = ByteArray(4)
  try {
    var offset = 0
    var i = 1
    while (offset < length) {
      blockIndex[0] = (i ushr 24).toByte()
      blockIndex[1] = (i ushr 16).toByte()
      blockIndex[2] = (i ushr 8).toByte()
      blockIndex[3] = i.toByte()

      mac.update(salt)
      mac.update(blockIndex)
      mac.doFinal(u, 0) // U_1
      u.copyInto(t)

      for (j in 2..iterations) {
        mac.update(u)
        mac.doFinal(u, 0) // U_j, written over U_{j-1} once that has been fed in
        for (k in 0 until hLen) {
          t[k] = (t[k].toInt() xor u[k].toInt()).toByte()
        }
      }

      val n = minOf(hLen, length - offset)
      t.copyInto(out, destinationOffset = offset, startIndex = 0, endIndex = n)
      offset += n
      i++
    }
    return out
  } finally {
    u.fill(0)
    t.fill(0)
  }
}
