// The app's client module reads the origin the app is built for when it loads. Outside a
// build there is none; the check makes its client with the origin it is given, so any text
// serves here.
const globals = globalThis as { __SERVER_BASE_URL__?: string }
globals.__SERVER_BASE_URL__ ??= 'http://127.0.0.1'
