import type { Outcome, ScanResult, ScannerFacility } from './types';

const NO_CAMERA = '此设备没有可用的摄像头';
/** The app's codes (access codes, member cards, machine labels) are all QR codes. */
const QR_FORMAT = 'QR_CODE';
/** Camera frames are scaled down to this many pixels on the long side before decoding. */
const FRAME_SIDE = 720;
const FRAME_GAP_MS = 120;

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

type Source = HTMLVideoElement | ImageBitmap;
/** Finds a QR code in a video frame or picture: its text, or null. */
type Detect = (src: Source) => Promise<string | null>;

interface BarcodeDetectorLike {
  detect(src: Source): Promise<{ rawValue: string; format: string }[]>;
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own BarcodeDetector when it reads QR codes, otherwise zxing's QR reader over a canvas. */
async function qrDetector(): Promise<Detect> {
  const Native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes('qr_code')) {
        const d = new Native({ formats: ['qr_code'] });
        return async (src) => (await d.detect(src).catch(() => []))[0]?.rawValue ?? null;
      }
    } catch {
      /* a detector without QR support: use the decoder below */
    }
  }
  const { decodeQrPixels } = await import('./qr');
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  return async (src) => {
    const w = src instanceof HTMLVideoElement ? src.videoWidth : src.width;
    const h = src instanceof HTMLVideoElement ? src.videoHeight : src.height;
    if (!g || !w || !h) return null;
    const k = Math.min(1, FRAME_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * k);
    canvas.height = Math.round(h * k);
    g.drawImage(src, 0, 0, canvas.width, canvas.height);
    return decodeQrPixels(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
  };
}

/** Reads a QR code from the camera (or a picture the user picks). */
export const webScanner: ScannerFacility = {
  async scan(): Promise<Outcome<ScanResult>> {
    const detectP = qrDetector();
    detectP.catch(() => undefined);
    const hasCamera = !!navigator.mediaDevices?.getUserMedia;
    const ui = overlay();
    return new Promise<Outcome<ScanResult>>((resolve) => {
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (r: Outcome<ScanResult>) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        ui.root.remove();
        resolve(r);
      };
      const found = (text: string) => finish({ ok: true, text, format: QR_FORMAT });
      ui.cancel.onclick = () => finish({ ok: false, message: '已取消' });
      ui.file.onchange = async () => {
        const f = ui.file.files?.[0];
        if (!f) return;
        let text: string | null = null;
        try {
          const picture = await createImageBitmap(f);
          text = await (await detectP)(picture);
          picture.close();
        } catch {
          /* not a picture the browser can read */
        }
        if (text) found(text);
        else finish({ ok: false, message: '未识别到二维码' });
      };
      // Without a camera (or without leave to use it) a picture from the album still works.
      const noCamera = () => {
        ui.video.remove();
        const note = document.createElement('p');
        note.className = 'kv-scanner-note';
        note.setAttribute('role', 'status');
        note.textContent = NO_CAMERA + '，可从相册选择图片';
        ui.root.prepend(note);
      };
      if (!hasCamera) return noCamera();
      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          stream = s;
          if (done) return s.getTracks().forEach((t) => t.stop());
          ui.video.srcObject = s;
          await ui.video.play().catch(() => undefined);
          const detect = await detectP;
          const tick = async () => {
            if (done) return;
            const text = ui.video.readyState >= 2 ? await detect(ui.video) : null;
            if (text) found(text);
            else if (!done) timer = setTimeout(tick, FRAME_GAP_MS);
          };
          void tick();
        })
        .catch(() => {
          if (!done) noCamera();
        });
    });
  },
};
