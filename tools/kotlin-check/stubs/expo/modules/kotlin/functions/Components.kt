package expo.modules.kotlin.functions

abstract class BaseAsyncFunctionComponent(val name: String)

open class AsyncFunctionComponent(name: String) : BaseAsyncFunctionComponent(name)

class AsyncFunctionWithPromiseComponent(name: String) : AsyncFunctionComponent(name)

class SuspendFunctionComponent(name: String) : BaseAsyncFunctionComponent(name)
