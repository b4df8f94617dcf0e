import { RuntimeError } from '../definitions/errors'
import type { FileChooser, Payment, PlatformServices } from '../definitions/services'

/** Capabilities this browser phone does not give (yet): every call fails with a coded error. */
const missingAsync = (what: string) => () =>
  Promise.reject(new RuntimeError('unimplemented', `${what} is not available on this phone`))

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
