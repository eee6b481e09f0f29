/**
 * Makes the demo seed's short video clips (H.264 in MP4) from drawn frames:
 * a figure doing repetitions over a coloured ground, with a progress bar.
 * The clips are committed under server/seed/clips/; run this again only to
 * change them:  npx tsx scripts/demo-clips.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import HMEModule from 'h264-mp4-encoder';

/**
 * Depending on how the CommonJS package is loaded, its exports arrive either directly or nested
 * under a second `default`; this accepts both.
 */
const HME = (HMEModule as unknown as { default?: typeof HMEModule }).default ?? HMEModule;

interface Clip {
  /**
   * Also the base of the output file's name, so two clips with one name would overwrite each
   * other.
   */
  name: string;
  width: number;
  height: number;
  seconds: number;
  /** Ground colours, top and bottom. */
  ground: [number, number, number][];
  /** Repetitions per second of the figure's movement. */
  tempo: number;
  /** "squat" moves the figure up and down, "row" to and fro. */
  motion: 'squat' | 'row' | 'run';
}

const CLIPS: Clip[] = [
  {
    name: 'teach-treadmill',
    width: 320,
    height: 180,
    seconds: 6,
    ground: [
      [66, 194, 209],
      [0, 159, 232],
    ],
    tempo: 1.6,
    motion: 'run',
  },
  {
    name: 'teach-rowing',
    width: 320,
    height: 180,
    seconds: 6,
    ground: [
      [245, 129, 32],
      [254, 98, 99],
    ],
    tempo: 0.7,
    motion: 'row',
  },
  {
    name: 'teach-squat',
    width: 320,
    height: 180,
    seconds: 6,
    ground: [
      [173, 201, 13],
      [43, 182, 115],
    ],
    tempo: 0.5,
    motion: 'squat',
  },
  {
    name: 'teach-hook',
    width: 320,
    height: 180,
    seconds: 5,
    ground: [
      [142, 108, 216],
      [0, 159, 232],
    ],
    tempo: 0.5,
    motion: 'squat',
  },
  {
    name: 'teach-pulldown',
    width: 320,
    height: 180,
    seconds: 6,
    ground: [
      [232, 90, 155],
      [142, 108, 216],
    ],
    tempo: 0.6,
    motion: 'row',
  },
  {
    name: 'moment-burpee',
    width: 240,
    height: 240,
    seconds: 5,
    ground: [
      [0, 159, 232],
      [66, 194, 209],
    ],
    tempo: 0.8,
    motion: 'squat',
  },
  {
    name: 'moment-run',
    width: 240,
    height: 240,
    seconds: 5,
    ground: [
      [254, 98, 99],
      [245, 129, 32],
    ],
    tempo: 1.8,
    motion: 'run',
  },
];

/**
 * Sets both the sampling step of the drawing and the encoder's rate, so the two stay in step: a
 * 6-second clip is 90 frames.
 */
const FPS = 15;

/**
 * Draws the picture at `t` seconds as RGBA bytes, from its arguments alone. Painting runs back to
 * front, since each later shape overwrites the pixels beneath it.
 */
function frame(c: Clip, t: number): Uint8Array {
  const { width: w, height: h } = c;
  const px = new Uint8Array(w * h * 4);
  // Takes fractional coordinates and drops those outside the picture; without that check, an x
  // past the right edge would land on the next row.
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (Math.floor(y) * w + Math.floor(x)) * 4;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
    px[i + 3] = 255;
  };
  const [top, bottom] = c.ground;
  for (let y = 0; y < h; y++) {
    const k = y / (h - 1);
    const r = top[0] + (bottom[0] - top[0]) * k;
    const g = top[1] + (bottom[1] - top[1]) * k;
    const b = top[2] + (bottom[2] - top[2]) * k;
    for (let x = 0; x < w; x++) set(x, y, r, g, b);
  }
  const disc = (cx: number, cy: number, rad: number, col: [number, number, number]) => {
    for (let y = Math.floor(cy - rad); y <= cy + rad; y++) for (let x = Math.floor(cx - rad); x <= cx + rad; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= rad * rad) set(x, y, ...col);
  };
  // Stamps discs no more than a pixel apart, so `thick` is a radius, not a width. The ends must
  // differ: with equal ends `n` is 0 and the division gives NaN, which draws nothing.
  const line = (x0: number, y0: number, x1: number, y1: number, thick: number, col: [number, number, number]) => {
    const n = Math.ceil(Math.hypot(x1 - x0, y1 - y0));
    for (let i = 0; i <= n; i++) disc(x0 + ((x1 - x0) * i) / n, y0 + ((y1 - y0) * i) / n, thick, col);
  };
  const white: [number, number, number] = [255, 255, 255];
  const dark: [number, number, number] = [40, 40, 60];
  // Swings between -1 and 1, `tempo` times a second: at tempo 0.5 it peaks at t = 0.5 and is back
  // at 0 at t = 1.
  const phase = Math.sin(t * c.tempo * Math.PI * 2);
  // Body sizes are given for a 180-pixel short side: 320×180 gives 1, 240×240 gives 1.33.
  const s = Math.min(w, h) / 180;
  const floor = h * 0.86;
  line(0, floor, w, floor, 1.5 * s, dark);
  const cx = w / 2 + (c.motion === 'row' ? phase * 22 * s : 0);
  // How far the hip sinks (y grows downwards): 0 to 32 units in a squat, a bounce of up to 5 twice
  // per cycle in a run, a constant 8 in a row.
  const drop = c.motion === 'squat' ? (phase + 1) * 16 * s : c.motion === 'run' ? Math.abs(phase) * 5 * s : 8 * s;
  const hip = { x: cx, y: floor - 58 * s + drop };
  const neck = { x: cx + (c.motion === 'row' ? -phase * 8 * s : 0), y: hip.y - 42 * s };
  // Legs: knees bend with the drop; running swings them.
  const swing = c.motion === 'run' ? phase * 16 * s : 0;
  for (const side of [-1, 1]) {
    // At scale 1, a full squat (drop 32) puts the knee 26 out from the hip and 15.2 below it,
    // against 10 and 28 when standing.
    const knee = { x: hip.x + side * (10 * s + drop * 0.5) + swing * side, y: hip.y + 28 * s - drop * 0.4 };
    line(hip.x, hip.y, knee.x, knee.y, 3 * s, white);
    // The foot's height comes from the floor, not the hip, so the feet stay down while the body
    // sinks.
    line(knee.x, knee.y, hip.x + side * 12 * s + swing * side * 0.5, floor - 2 * s, 3 * s, white);
  }
  line(hip.x, hip.y, neck.x, neck.y, 3.5 * s, white);
  disc(neck.x, neck.y - 12 * s, 9 * s, white);
  // Arms hold a bar: over the shoulders for squats, pulled in for rows, swinging for runs.
  if (c.motion === 'run') {
    // The sign is opposite to the knee's, so each arm swings against the leg of its own side.
    for (const side of [-1, 1]) line(neck.x, neck.y + 4 * s, neck.x - side * swing, neck.y + 28 * s, 2.5 * s, white);
  } else {
    const barY = c.motion === 'row' ? neck.y + 22 * s : neck.y + 2 * s;
    // In a row the hands move between 14 and 38 units from the neck, while the bar keeps its
    // length.
    const reach = c.motion === 'row' ? 26 * s - phase * 12 * s : 24 * s;
    for (const side of [-1, 1]) line(neck.x, neck.y + 4 * s, neck.x + side * reach, barY, 2.5 * s, white);
    line(neck.x - 44 * s, barY, neck.x + 44 * s, barY, 2 * s, dark);
    disc(neck.x - 46 * s, barY, 7 * s, dark);
    disc(neck.x + 46 * s, barY, 7 * s, dark);
  }
  // Progress along the bottom edge.
  const done = (t / c.seconds) * w;
  // Frame 0 shows no bar, and the last of 90 frames (t = 89/15) reaches about 316 of 320 pixels.
  for (let y = h - 4; y < h; y++) for (let x = 0; x < done; x++) set(x, y, 255, 255, 255);
  return px;
}

async function main() {
  // Resolved from the working directory, so the script must be run from the project's root.
  const out = join(process.cwd(), 'server', 'seed', 'clips');
  mkdirSync(out, { recursive: true });
  for (const c of CLIPS) {
    const enc = await HME.createH264MP4Encoder();
    // The settings must be in place before `initialize`, which opens the encoder with them.
    enc.width = c.width;
    enc.height = c.height;
    enc.frameRate = FPS;
    enc.quantizationParameter = 30;
    enc.groupOfPictures = FPS * 2;
    enc.outputFilename = `${c.name}.mp4`;
    enc.initialize();
    for (let i = 0; i < c.seconds * FPS; i++) enc.addFrameRgba(frame(c, i / FPS));
    enc.finalize();
    // The encoder writes to its in-memory file system, and the MP4 is complete only after
    // `finalize`. The bytes are copied out before the file and the encoder, whose memory is not
    // garbage collected, are released.
    const data = enc.FS.readFile(enc.outputFilename);
    enc.FS.unlink(enc.outputFilename);
    enc.delete();
    writeFileSync(join(out, `${c.name}.mp4`), data);
    console.log(`${c.name}.mp4 ${(data.length / 1024).toFixed(1)} KiB`);
  }
}

void main();
