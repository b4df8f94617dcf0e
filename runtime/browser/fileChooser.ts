import { RuntimeError } from '../definitions/errors'
import type { FileChooser } from '../definitions/services'
import { fillsScreen } from './frameMode'
import type { BrowserSheets } from './sheets'

/**
 * The phone's file chooser: a native sheet asks first, then the browser's own file picker
 * (a file input of the host, `[data-native="file-input"]`) lets the person pick the file.
 */
export class BrowserFileChooser implements FileChooser {
  constructor(
    private readonly sheets: BrowserSheets,
    private readonly layer: HTMLElement,
  ) {}

  async pick(options: { accept?: string } = {}): Promise<File> {
    const doc = this.layer.ownerDocument
    // A real phone that is asked for a picture can take one with its camera.
    const camera = fillsScreen(doc) && /^image\//.test(options.accept ?? '')
    const buttons = camera ? ['拍照', '从相册选择', '取消'] : ['选择文件', '取消']
    const text = camera ? '拍一张照片，或从相册中选择' : '从手机中选择一个文件'
    const choice = await this.sheets.open('选择文件', text, buttons)
    if (choice === buttons.length - 1) throw new RuntimeError('cancelled', '用户取消')
    for (const old of this.layer.querySelectorAll('[data-native="file-input"]')) old.remove()
    const input = doc.createElement('input')
    input.type = 'file'
    input.dataset.native = 'file-input'
    input.hidden = true
    if (options.accept) input.accept = options.accept
    if (camera && choice === 0) input.setAttribute('capture', 'environment')
    this.layer.append(input)
    return new Promise((resolve, reject) => {
      const done = (file: File | undefined) => {
        input.remove()
        if (file) resolve(file)
        else reject(new RuntimeError('cancelled', '用户取消'))
      }
      input.addEventListener('change', () => done(input.files?.[0]))
      input.addEventListener('cancel', () => done(undefined))
      // The tap on the sheet's button still counts as the person's gesture here.
      input.click()
    })
  }
}
