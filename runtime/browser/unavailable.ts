import { RuntimeError } from '../definitions/errors'
import type { FileChooser, Payment, PlatformServices } from '../definitions/services'
import type { Updater } from '../definitions/updater'

/** Capabilities this browser phone does not give (yet): every call fails with a coded error. */
const missing = (what: string) => () => {
  throw new RuntimeError('unimplemented', `${what} is not available on this phone`)
}
const missingAsync = (what: string) => () =>
  Promise.reject(new RuntimeError('unimplemented', `${what} is not available on this phone`))

export const unavailableUpdater: Updater = {
  download: missing('the downloader'),
  install: missingAsync('the package installer'),
}

const unavailablePayment: Payment = {
  channels: missingAsync('payment'),
  request: missingAsync('payment'),
}

const unavailableFileChooser: FileChooser = { pick: missingAsync('the file chooser') }

export const unavailableServices: PlatformServices = {
  signIn: missingAsync('sign-in services'),
  share: missingAsync('share services'),
  payment: unavailablePayment,
  fileChooser: unavailableFileChooser,
}
