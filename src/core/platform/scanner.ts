import type { Outcome, ScanResult, ScannerFacility } from './types';
import { absent } from './types';

const NO_CAMERA = '此设备没有可用的摄像头';

function overlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement; file: HTMLInputElement } {
  const root = document.createElement('div');
  root.className = 'kv-scanner';
  root.innerHTML =
    '<video playsinline muted></video><div class="kv-scanner-frame"></div>' +
    '<div class="kv-scanner-bar"><label class="kv-scanner-btn">从相册选择<input type="file" accept="image/*" hidden></label>' +
    '<button type="button" class="kv-scanner-btn">取消</button></div>';
  document.body.appendChild(root);
  return {
    root,
    video: root.querySelector('video')!,
    cancel: root.querySelector('button')!,
    file: root.querySelector('input')!,
  };
}

/** Reads a QR or barcode from the camera (or a picture the user picks). */
export const webScanner: ScannerFacility = {
  async scan(): Promise<Outcome<ScanResult>> {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const hasCamera = !!navigator.mediaDevices?.getUserMedia;
    const ui = overlay();
    const reader = new BrowserMultiFormatReader();
    return new Promise<Outcome<ScanResult>>((resolve) => {
      let controls: { stop(): void } | null = null;
      let done = false;
      const finish = (r: Outcome<ScanResult>) => {
        if (done) return;
        done = true;
        controls?.stop();
        ui.root.remove();
        resolve(r);
      };
      ui.cancel.onclick = () => finish({ ok: false, message: '已取消' });
      ui.file.onchange = async () => {
        const f = ui.file.files?.[0];
        if (!f) return;
        const url = URL.createObjectURL(f);
        try {
          const res = await reader.decodeFromImageUrl(url);
          finish({ ok: true, text: res.getText(), format: String(formatName(res.getBarcodeFormat())) });
        } catch {
          finish({ ok: false, message: '未识别到二维码' });
        } finally {
          URL.revokeObjectURL(url);
        }
      };
      if (!hasCamera) {
        ui.video.remove();
        const note = document.createElement('p');
        note.className = 'kv-scanner-note';
        note.textContent = NO_CAMERA + '，可从相册选择图片';
        ui.root.prepend(note);
        return;
      }
      reader
        .decodeFromVideoDevice(undefined, ui.video, (res, _err, c) => {
          controls = c;
          if (res) finish({ ok: true, text: res.getText(), format: String(formatName(res.getBarcodeFormat())) });
        })
        .then((c) => {
          controls = c;
          if (done) c.stop();
        })
        .catch(() => finish(absent(NO_CAMERA)));
    });
  },
};

const FORMATS = [
  'AZTEC', 'CODABAR', 'CODE_39', 'CODE_93', 'CODE_128', 'DATA_MATRIX', 'EAN_8', 'EAN_13', 'ITF',
  'MAXICODE', 'PDF_417', 'QR_CODE', 'RSS_14', 'RSS_EXPANDED', 'UPC_A', 'UPC_E', 'UPC_EAN_EXTENSION',
];

function formatName(f: number): string {
  return FORMATS[f] ?? String(f);
}
