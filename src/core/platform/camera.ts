/*
 * Gets one picture from the member through the browser and returns it as Base64 JPEG text.
 * `getPicture` runs the steps in order: choose a file, decode it, let the member crop a square if
 * asked, then draw the chosen area onto a canvas scaled to the requested box. A step that fails or
 * is cancelled yields null, which `getPicture` turns into a message. The decoded image rests on an
 * object URL that must stay valid through cropping and encoding.
 */
import type { CameraFacility, Outcome, PictureRequest } from './types';
import { absent } from './types';

const CANCELLED = '已取消';
const UNREADABLE = '无法读取该图片';
const JPEG_QUALITY = 0.8;

/** The size that fits within a box keeping the aspect ratio; pictures are never enlarged. */
export function fitWithin(width: number, height: number, maxW: number, maxH: number): { width: number; height: number } {
  // The 1 in the minimum is what prevents enlarging. A 1600 by 1200 picture in an 800 by 800 box
  // gets min(1, 0.5, 0.67) = 0.5, so 800 by 600.
  const scale = Math.min(1, maxW / width, maxH / height);
  // A very thin picture could round to 0 on one side, and a canvas of that size holds no image;
  // the lower limit of 1 avoids this.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The Base64 text of a "data:" address, without its prefix. */
export function stripDataPrefix(address: string): string {
  // Base64 text contains no comma, so the first one ends the prefix.
  const i = address.indexOf(',');
  return address.startsWith('data:') && i >= 0 ? address.slice(i + 1) : address;
}

/**
 * A square in the picture's own pixels, not in screen pixels.
 */
export interface Rect {
  x: number;
  y: number;
  size: number;
}

/**
 * Opens the browser's file picker. The input stays in the document while it
 * is open (class "kv-picker") so that it can also be driven from outside.
 */
function pickFile(source: PictureRequest['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'kv-picker';
    input.setAttribute('aria-label', '选择图片');
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';
    // Phones that honour it open the camera straight away; others show their usual chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let done = false;
    let lostFocus = false;
    // The change event, the cancel event and the focus timer can each get here. The first one
    // wins; later calls do nothing, so the listeners and the input are removed once.
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(f);
    };
    const onBlur = () => (lostFocus = true);
    // Browsers without the "cancel" event: the window gets its focus back with no file chosen.
    const onFocus = () => {
      // Focus can return before the change event arrives, hence the delay and the fresh look at
      // `files` when it ends. Without a blur beforehand, a focus event says nothing about the
      // chooser and is ignored.
      if (lostFocus) setTimeout(() => finish(input.files?.[0] ?? null), 1500);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    // Browsers tie opening the chooser to a recent tap, so `getPicture` gets here before its first
    // await.
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    // The object URL stays alive on success, and the caller releases it through `img.src`. On
    // failure the caller gets no image, so it is released below.
    img.onload = () => resolve(img);
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

const BTN = 'flex:1;padding:10px 0;font-size:16px;border-radius:6px;border:1px solid #fff;background:transparent;color:#fff;cursor:pointer';

/** A full-screen square crop: drag the frame, size it with the slider. Null when cancelled. */
function cropSquare(img: HTMLImageElement): Promise<Rect | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'kv-crop';
    root.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;touch-action:none';
    const stage = document.createElement('div');
    const maxW = Math.min(window.innerWidth, 540) - 24;
    const maxH = window.innerHeight - 180;
    const shown = fitWithin(img.naturalWidth, img.naturalHeight, maxW, maxH);
    // Screen pixels per picture pixel; dividing by it leads back to the picture. A 2064 by 1032
    // picture shown at 516 by 258 has k = 0.25, so a frame of 258 covers 1032 picture pixels.
    const k = shown.width / img.naturalWidth;
    stage.style.cssText = `position:relative;width:${shown.width}px;height:${shown.height}px;overflow:hidden`;
    const pic = img.cloneNode() as HTMLImageElement;
    pic.alt = '待裁剪的图片';
    pic.style.cssText = `width:${shown.width}px;height:${shown.height}px;display:block;user-select:none;pointer-events:none`;
    const frame = document.createElement('div');
    frame.className = 'kv-crop-frame';
    frame.style.cssText = 'position:absolute;border:2px solid #42c2d1;box-shadow:0 0 0 9999px rgba(0,0,0,.55);cursor:move;box-sizing:border-box';
    stage.append(pic, frame);
    const slider = document.createElement('input');
    slider.type = 'range';
    slider.setAttribute('aria-label', '裁剪框大小');
    slider.min = '30';
    slider.max = '100';
    slider.value = '100';
    slider.style.cssText = 'width:70%';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;gap:16px;width:80%';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.style.cssText = BTN;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.textContent = '确定';
    ok.className = 'kv-crop-ok';
    ok.style.cssText = BTN + ';background:var(--kv-brand);border-color:var(--kv-brand)';
    bar.append(cancel, ok);
    root.append(stage, slider, bar);
    document.body.appendChild(root);

    // The largest square that fits the shown picture. The slider is a percentage of it, from 30 to
    // 100, so the frame never outgrows the stage and the upper limits in `clamp` never fall below
    // 0.
    const full = Math.min(shown.width, shown.height);
    let size = full;
    let x = (shown.width - size) / 2;
    let y = (shown.height - size) / 2;
    const clamp = () => {
      x = Math.min(Math.max(0, x), shown.width - size);
      y = Math.min(Math.max(0, y), shown.height - size);
    };
    const draw = () => {
      clamp();
      frame.style.left = `${x}px`;
      frame.style.top = `${y}px`;
      frame.style.width = frame.style.height = `${size}px`;
    };
    draw();
    slider.oninput = () => {
      // Resizing keeps the frame's centre. Near an edge `draw` then clamps it, so a growing frame
      // moves inwards.
      const cx = x + size / 2;
      const cy = y + size / 2;
      size = (full * Number(slider.value)) / 100;
      x = cx - size / 2;
      y = cy - size / 2;
      draw();
    };
    let drag: { px: number; py: number; x: number; y: number } | null = null;
    frame.onpointerdown = (e) => {
      drag = { px: e.clientX, py: e.clientY, x, y };
      // Capture keeps the move events coming to the frame when the pointer slips off it during a
      // quick drag.
      frame.setPointerCapture(e.pointerId);
    };
    frame.onpointermove = (e) => {
      if (!drag) return;
      // Measured from where the drag began, not from the last event, so clamping at an edge does
      // not build up an offset between finger and frame.
      x = drag.x + e.clientX - drag.px;
      y = drag.y + e.clientY - drag.py;
      draw();
    };
    frame.onpointerup = () => (drag = null);
    const finish = (r: Rect | null) => {
      root.remove();
      resolve(r);
    };
    cancel.onclick = () => finish(null);
    ok.onclick = () => {
      // The shown sides are rounded, so converting back can overshoot. A 5000 by 1003 picture
      // shown 516 wide gets height 104 instead of 103.5; 104 / 0.1032 gives 1008, which is cut to
      // 1003.
      const s = Math.min(Math.round(size / k), img.naturalWidth, img.naturalHeight);
      finish({ x: Math.max(0, Math.round(x / k)), y: Math.max(0, Math.round(y / k)), size: s });
    };
  });
}

function encode(img: HTMLImageElement, area: { x: number; y: number; w: number; h: number }, req: PictureRequest): string | null {
  // The shape of the area decides, not that of the box: a 1000 by 1000 crop requested at 800 by
  // 600 becomes 600 by 600.
  const out = fitWithin(area.w, area.h, req.width, req.height);
  const canvas = document.createElement('canvas');
  canvas.width = out.width;
  canvas.height = out.height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, out.width, out.height);
  // Cuts out the area and scales it in one step; the area is in picture pixels, the target in
  // canvas pixels.
  g.drawImage(img, area.x, area.y, area.w, area.h, 0, 0, out.width, out.height);
  return stripDataPrefix(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
}

/** Camera and album through the browser's file picker, scaled and re-encoded as JPEG. */
export const webCamera: CameraFacility = {
  async getPicture(req): Promise<Outcome<{ base64: string }>> {
    if (typeof document === 'undefined') return absent('此设备不支持拍照');
    const file = await pickFile(req.source);
    if (!file) return { ok: false, message: CANCELLED };
    // The input's `accept` only filters what the chooser suggests, so the type is checked again. A
    // file without a type passes here and is judged by whether it decodes.
    if (file.type && !file.type.startsWith('image/')) return { ok: false, message: '请选择图片' };
    const img = await loadImage(file);
    // A natural size of 0 would mean dividing by zero in `fitWithin`.
    if (!img || !img.naturalWidth || !img.naturalHeight) return { ok: false, message: UNREADABLE };
    try {
      let area = { x: 0, y: 0, w: img.naturalWidth, h: img.naturalHeight };
      if (req.crop) {
        const r = await cropSquare(img);
        if (!r) return { ok: false, message: CANCELLED };
        area = { x: r.x, y: r.y, w: r.size, h: r.size };
      }
      const base64 = encode(img, area, req);
      // Empty text counts as a failure too: a canvas that is too large to encode yields "data:,",
      // which is empty once stripped.
      return base64 ? { ok: true, base64 } : { ok: false, message: UNREADABLE };
    } finally {
      // In `finally` so that a cancelled crop releases the file as well; it must come after
      // `encode`, which still draws from the image.
      URL.revokeObjectURL(img.src);
    }
  },
};
