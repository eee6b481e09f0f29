/*
 * Obtains a short video clip, either recorded in the page or picked through a file input, and
 * returns it with an upload name and container type. `capture` chooses the path by what the
 * browser supports, and on both paths the clip has to pass `checkClip`; a picked file first has
 * its length measured by a detached video element. The in-page recorder keeps its stream,
 * recorder, timer and `done` flag in one closure, with `finish` as the common way out that
 * releases them. Cancelling or a refused clip comes back as `ok: false` with a message.
 */
import type { Outcome, VideoFacility, VideoRequest } from './types';
import { absent } from './types';
import { holdFocus } from '../ui/focus';

type Clip = Outcome<{ file: Blob; name: string; type: string }>;

const CANCELLED = '已取消';
/** Recording formats in order of preference: MP4 (H.264) where the browser can, otherwise WebM. */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];
/** "The lowest quality": a small clip that still shows the movement. */
const VIDEO_BITS = 600_000;
/**
 * Together with the video rate this asks for 632,000 bits a second, so a 10-second clip comes to
 * roughly 790 kB.
 */
const AUDIO_BITS = 32_000;

/** The container a MIME type names, as the upload declares it; QuickTime files are ISO media like MP4. */
export function containerOf(type: string): 'video/mp4' | 'video/webm' | null {
  // Parameters are cut off before comparing: `video/webm;codecs=vp9,opus` becomes `video/webm`. An
  // empty type matches nothing and gives null.
  const base = type.split(';')[0].trim().toLowerCase();
  if (base === 'video/mp4' || base === 'video/quicktime' || base === 'video/x-m4v') return 'video/mp4';
  if (base === 'video/webm') return 'video/webm';
  return null;
}

/**
 * The first supported entry wins, so the order of `RECORDING_TYPES` matters. Null makes `capture`
 * use the file input.
 */
export function pickRecordingType(supported: (t: string) => boolean): string | null {
  return RECORDING_TYPES.find((t) => supported(t)) ?? null;
}

/** Checks a clip against the request: container, size and length. */
export function checkClip(c: { type: string; size: number; seconds: number | null }, req: VideoRequest): string | null {
  // The first failing check supplies the message. The container comes first because `fromFile`
  // passes null seconds for an unknown one, which would otherwise be reported as an unreadable
  // video.
  if (!containerOf(c.type)) return '请选择MP4格式的视频';
  // A missing or zero `maxBytes` means no size limit. The message rounds down to whole megabytes:
  // a limit of 5,500,000 bytes is shown as 5MB.
  if (req.maxBytes && c.size > req.maxBytes) return `视频不能超过${Math.floor(req.maxBytes / 1024 / 1024)}MB`;
  if (c.size === 0) return '没有获取到视频文件';
  if (c.seconds === null) return '无法读取该视频';
  // Recorders and phones round the length; half a second over is still the same clip.
  if (c.seconds > req.maxSeconds + 0.5) return `视频不能超过${req.maxSeconds}秒`;
  return null;
}

/**
 * Resolves with the length in seconds, or null when the file cannot be loaded or gives no finite
 * length within 8 seconds. It does not reject.
 */
function clipLength(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.muted = true;
    // The load handlers and the timeout can each get here. Only the first call counts, since a
    // promise settles once and revoking the same URL again has no effect.
    const done = (n: number | null) => {
      URL.revokeObjectURL(url);
      v.removeAttribute('src');
      resolve(n);
    };
    v.onloadedmetadata = () => {
      if (Number.isFinite(v.duration)) return done(v.duration);
      // Files without a stored length (some recorders): seek far to learn it.
      v.ondurationchange = () => Number.isFinite(v.duration) && done(v.duration);
      // The duration handler is set before this seek so that the change to a finite length is not
      // missed. If no such change comes, the timeout answers null.
      v.currentTime = 1e6;
    };
    v.onerror = () => done(null);
    setTimeout(() => done(null), 8000);
    v.src = url;
  });
}

/** A chosen file, checked; QuickTime clips travel as MP4 (the same ISO media container). */
async function fromFile(file: File, req: VideoRequest): Promise<Clip> {
  // `file.type` is empty when the browser cannot tell the type, so a `.mov` name stands in for it.
  // An unknown container skips the length probe, as `checkClip` refuses it anyway.
  const type = containerOf(file.type || (/\.mov$/i.test(file.name) ? 'video/quicktime' : ''));
  const seconds = type ? await clipLength(file) : null;
  const bad = checkClip({ type: type ?? file.type, size: file.size, seconds }, req);
  if (bad) return { ok: false, message: bad };
  // The assertion on `type` holds because `checkClip` has already refused a clip without a known
  // container.
  return { ok: true, file, name: type === 'video/webm' ? 'video.webm' : 'video.mp4', type: type! };
}

function fileInput(capture: boolean): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'video/*';
  input.className = 'kv-picker kv-video-picker';
  // `environment` asks for the rear camera; without the attribute the member can choose an
  // existing file.
  if (capture) input.setAttribute('capture', 'environment');
  return input;
}

/** The phone's own camera app through the file input (browsers that cannot record in the page). */
function pickWithCapture(req: VideoRequest): Promise<Clip> {
  return new Promise((resolve) => {
    const input = fileInput(true);
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';
    let done = false;
    const finish = async (f: File | null) => {
      // `change` and `cancel` both lead here and the first one wins. The flag is set before the
      // await, so a second event cannot start another check.
      if (done) return;
      done = true;
      input.remove();
      resolve(f ? await fromFile(f, req) : { ok: false, message: CANCELLED });
    };
    input.addEventListener('change', () => void finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => void finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const BTN = 'flex:1;padding:10px 0;font-size:15px;border-radius:6px;border:1px solid #fff;background:transparent;color:#fff;cursor:pointer;text-align:center';

/**
 * Tries picture with sound, then picture alone, so a missing or refused microphone still allows a
 * recording. The sizes are `ideal`, so a camera that lacks them delivers another size instead of
 * failing.
 */
async function openCamera(req: VideoRequest): Promise<MediaStream | null> {
  const video = { width: { ideal: req.width ?? 600 }, height: { ideal: req.height ?? 600 }, facingMode: 'environment' };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true });
  } catch {
    try {
      return await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch {
      return null;
    }
  }
}

const two = (n: number) => String(Math.floor(n)).padStart(2, '0');

/** A full-screen recorder: the camera's preview, "录制"/"停止" with the time left, the album, "取消". */
function recordInPage(req: VideoRequest, mimeType: string): Promise<Clip> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'kv-recorder';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '录像');
    root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;color:#fff';
    const preview = document.createElement('video');
    // Muted so that the live microphone is not played back through the speaker. The recording
    // takes its sound from the stream and is not affected.
    preview.muted = true;
    preview.playsInline = true;
    preview.autoplay = true;
    preview.style.cssText = 'width:100%;max-height:65vh;background:#111;object-fit:contain';
    const clock = document.createElement('div');
    clock.className = 'kv-recorder-time';
    clock.style.cssText = 'font-size:16px;font-variant-numeric:tabular-nums';
    clock.textContent = `00:00 / 00:${two(req.maxSeconds)}`;
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;gap:12px;width:88%';
    const album = document.createElement('button');
    album.type = 'button';
    album.style.cssText = BTN;
    album.textContent = '从相册选择';
    const input = fileInput(false);
    input.hidden = true;
    album.onclick = () => input.click();
    const rec = document.createElement('button');
    rec.type = 'button';
    rec.className = 'kv-recorder-rec';
    rec.textContent = '录制';
    rec.disabled = true;
    rec.style.cssText = BTN + ';background:var(--kv-red);border-color:var(--kv-red)';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.style.cssText = BTN;
    bar.append(album, rec, cancel);
    root.append(preview, clock, bar, input);
    document.body.appendChild(root);
    const focus = holdFocus(
      () => root,
      () => cancel.click(),
    );
    focus.shown();

    let stream: MediaStream | null = null;
    let recorder: MediaRecorder | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let done = false;
    // Whichever event ends the dialog first decides the result; later calls return at once.
    // Stopping the tracks is what switches the camera off.
    const finish = (r: Clip) => {
      if (done) return;
      done = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
      root.remove();
      focus.closed();
      resolve(r);
    };
    cancel.onclick = () => {
      if (recorder?.state === 'recording') {
        // Detached first, so that stopping does not assemble and check a clip that is being thrown
        // away.
        recorder.onstop = null;
        recorder.stop();
      }
      finish({ ok: false, message: CANCELLED });
    };
    input.onchange = async () => {
      const f = input.files?.[0];
      // A refused file also closes the recorder, with its message as the outcome.
      if (f) finish(await fromFile(f, req));
    };
    void openCamera(req).then((s) => {
      // The permission may be granted after the member has cancelled. `finish` had no stream to
      // stop then, so the late one is stopped here, or the camera would stay on.
      if (done) return s?.getTracks().forEach((t) => t.stop());
      if (!s) {
        // Without a camera the dialog stays open, leaving the album and cancel buttons usable.
        preview.remove();
        clock.textContent = '无法打开摄像头，可从相册选择视频';
        rec.remove();
        return;
      }
      stream = s;
      preview.srcObject = s;
      rec.disabled = false;
    });
    rec.onclick = () => {
      if (!stream) return;
      // A second press stops the running recording. The recorder is not replaced afterwards, so
      // one dialog makes one recording.
      if (recorder) {
        if (recorder.state === 'recording') recorder.stop();
        return;
      }
      const chunks: Blob[] = [];
      try {
        recorder = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: VIDEO_BITS, audioBitsPerSecond: AUDIO_BITS });
      } catch (e) {
        finish({ ok: false, message: `无法录像：${(e as Error).message}` });
        return;
      }
      const started = Date.now();
      recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
      recorder.onstop = () => {
        // The recorder reports the format it really used, codecs included; the blob and the upload
        // carry the bare container.
        const type = containerOf(recorder!.mimeType || mimeType) ?? 'video/mp4';
        const file = new Blob(chunks, { type });
        // The timer notices the end up to a tick late, so the measured time is capped: with a
        // limit of 10, 10.15 seconds count as 10. Otherwise a long delay could make the length
        // check refuse the recording.
        const seconds = Math.min(req.maxSeconds, (Date.now() - started) / 1000);
        const bad = checkClip({ type, size: file.size, seconds }, req);
        finish(bad ? { ok: false, message: bad } : { ok: true, file, name: type === 'video/webm' ? 'video.webm' : 'video.mp4', type });
      };
      recorder.onerror = () => finish({ ok: false, message: '录像失败' });
      // Data arrives in slices of about a second. The last slice is delivered before `onstop`, so
      // `chunks` is complete when the blob is built.
      recorder.start(1000);
      rec.textContent = '停止';
      // Hidden by visibility, so the button keeps its place and the others do not shift, while no
      // file can be picked during a recording.
      album.style.visibility = 'hidden';
      timer = setInterval(() => {
        const s = (Date.now() - started) / 1000;
        clock.textContent = `00:${two(Math.min(s, req.maxSeconds))} / 00:${two(req.maxSeconds)}`;
        // The clip ends by itself at the longest length.
        if (s >= req.maxSeconds && recorder?.state === 'recording') recorder.stop();
      }, 200);
    };
  });
}

/**
 * Video capture of the web build: the camera through getUserMedia and
 * MediaRecorder in the page where the browser has both, otherwise the file
 * input with `capture`, which phones answer with their camera app.
 */
export const webVideo: VideoFacility = {
  async capture(req) {
    if (typeof document === 'undefined') return absent('此设备不支持录像');
    // `mediaDevices` is undefined on pages outside a secure context, hence the optional chaining;
    // such pages get the file input.
    const canRecord = typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
    const type = canRecord ? pickRecordingType((t) => MediaRecorder.isTypeSupported(t)) : null;
    return type ? recordInPage(req, type) : pickWithCapture(req);
  },
};
