// A short MP4 clip built in code, so listing videos play without shipping a binary file. The H.264 stream holds
// only uncompressed (I_PCM) macroblocks: every decoder must support them, and no encoder is needed to make them.

const WIDTH = 128;
const HEIGHT = 96;
const FRAMES = 6;
const FRAME_MS = 500;
const TIMESCALE = 1000;

class BitWriter {
  readonly bytes: number[] = [];
  private cur = 0;
  private used = 0;

  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    this.used += 1;
    if (this.used === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.used = 0;
    }
  }

  u(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i -= 1) this.bit(Math.floor(value / 2 ** i) % 2);
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const x = value + 1;
    const len = 32 - Math.clz32(x);
    this.u(0, len - 1);
    this.u(x, len);
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    while (this.used !== 0) this.bit(0);
  }

  trailing(): void {
    this.bit(1);
    this.alignZero();
  }
}

/** A NAL unit: header byte, then the payload with emulation-prevention bytes inserted. */
function nal(header: number, rbsp: number[]): Uint8Array {
  const out = [header];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function sps(): Uint8Array {
  const b = new BitWriter();
  b.u(66, 8); // Baseline
  b.u(0xc0, 8); // constrained baseline
  b.u(30, 8); // level 3.0
  b.ue(0); // seq_parameter_set_id
  b.ue(0); // log2_max_frame_num_minus4
  b.ue(2); // pic_order_cnt_type: order follows decoding
  b.ue(1); // max_num_ref_frames
  b.u(0, 1); // gaps_in_frame_num_value_allowed_flag
  b.ue(WIDTH / 16 - 1);
  b.ue(HEIGHT / 16 - 1);
  b.u(1, 1); // frame_mbs_only_flag
  b.u(1, 1); // direct_8x8_inference_flag
  b.u(0, 1); // frame_cropping_flag
  b.u(0, 1); // vui_parameters_present_flag
  b.trailing();
  return nal(0x67, b.bytes);
}

function pps(): Uint8Array {
  const b = new BitWriter();
  b.ue(0); // pic_parameter_set_id
  b.ue(0); // seq_parameter_set_id
  b.u(0, 1); // CAVLC
  b.u(0, 1); // bottom_field_pic_order_in_frame_present_flag
  b.ue(0); // num_slice_groups_minus1
  b.ue(0);
  b.ue(0);
  b.u(0, 1); // weighted_pred_flag
  b.u(0, 2); // weighted_bipred_idc
  b.se(0); // pic_init_qp_minus26
  b.se(0); // pic_init_qs_minus26
  b.se(0); // chroma_qp_index_offset
  b.u(1, 1); // deblocking_filter_control_present_flag
  b.u(0, 1); // constrained_intra_pred_flag
  b.u(0, 1); // redundant_pic_cnt_present_flag
  b.trailing();
  return nal(0x68, b.bytes);
}

type Rgb = [number, number, number];

const NAVY: Rgb = [11, 42, 91];
const BLUE: Rgb = [21, 101, 216];
const GOLD: Rgb = [242, 184, 64];
const WHITE: Rgb = [250, 250, 250];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** The picture of one frame: a blue gradient, a capsule sliding across, and a gold progress bar. */
function pixel(frame: number, x: number, y: number): Rgb {
  const cx = 24 + frame * ((WIDTH - 48) / (FRAMES - 1));
  const cy = HEIGHT / 2 - 6;
  const dx = Math.max(0, Math.abs(x - cx) - 12);
  const dy = y - cy;
  if (dx * dx + dy * dy <= 100) return x < cx ? WHITE : GOLD;
  if (y >= HEIGHT - 10 && y < HEIGHT - 6 && x < ((frame + 1) / FRAMES) * WIDTH) return GOLD;
  return mix(NAVY, BLUE, y / (HEIGHT - 1));
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.round(v)));
}

// BT.601 studio range; the clamping also keeps zero bytes out of the samples.
function ycbcr([r, g, b]: Rgb): [number, number, number] {
  const R = r / 255;
  const G = g / 255;
  const B = b / 255;
  return [
    clamp(16 + 65.481 * R + 128.553 * G + 24.966 * B, 16, 235),
    clamp(128 - 37.797 * R - 74.203 * G + 112 * B, 16, 240),
    clamp(128 + 112 * R - 93.786 * G - 18.214 * B, 16, 240),
  ];
}

function idrSlice(frame: number): Uint8Array {
  const b = new BitWriter();
  b.ue(0); // first_mb_in_slice
  b.ue(7); // slice_type: I, every slice of the picture
  b.ue(0); // pic_parameter_set_id
  b.u(0, 4); // frame_num
  b.ue(frame % 2); // idr_pic_id: differs between neighbouring IDR pictures
  b.u(0, 1); // no_output_of_prior_pics_flag
  b.u(0, 1); // long_term_reference_flag
  b.se(0); // slice_qp_delta
  b.ue(1); // disable_deblocking_filter_idc: off
  for (let my = 0; my < HEIGHT / 16; my += 1) {
    for (let mx = 0; mx < WIDTH / 16; mx += 1) {
      b.ue(25); // mb_type I_PCM
      b.alignZero();
      const cb: number[] = [];
      const cr: number[] = [];
      for (let y = 0; y < 16; y += 1) {
        for (let x = 0; x < 16; x += 1) b.u(ycbcr(pixel(frame, mx * 16 + x, my * 16 + y))[0], 8);
      }
      for (let y = 0; y < 16; y += 2) {
        for (let x = 0; x < 16; x += 2) {
          let sumB = 0;
          let sumR = 0;
          for (const [ox, oy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
            const [, u, v] = ycbcr(pixel(frame, mx * 16 + x + ox, my * 16 + y + oy));
            sumB += u;
            sumR += v;
          }
          cb.push(Math.round(sumB / 4));
          cr.push(Math.round(sumR / 4));
        }
      }
      for (const v of cb) b.u(v, 8);
      for (const v of cr) b.u(v, 8);
    }
  }
  b.trailing();
  return nal(0x65, b.bytes);
}

// ---- ISO base media file boxes ---------------------------------------------------------------

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function u16(n: number): number[] {
  return [(n >>> 8) & 255, n & 255];
}

function ascii(text: string): number[] {
  return [...text].map((ch) => ch.charCodeAt(0));
}

type Part = number[] | Uint8Array;

function concat(parts: Part[]): Uint8Array {
  const size = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function box(type: string, ...parts: Part[]): Uint8Array {
  const body = concat(parts);
  return concat([u32(body.length + 8), ascii(type), body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Part[]): Uint8Array {
  return box(type, [version, (flags >>> 16) & 255, (flags >>> 8) & 255, flags & 255], ...parts);
}

const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].flatMap(u32);

function moov(samples: Uint8Array[], chunkOffset: number, spsNal: Uint8Array, ppsNal: Uint8Array): Uint8Array {
  const duration = FRAMES * FRAME_MS;
  const avcC = box('avcC', [1, spsNal[1], spsNal[2], spsNal[3], 0xff, 0xe1], u16(spsNal.length), spsNal, [1], u16(ppsNal.length), ppsNal);
  const compressor = new Array<number>(32).fill(0);
  const avc1 = box(
    'avc1',
    [0, 0, 0, 0, 0, 0],
    u16(1),
    new Array<number>(16).fill(0),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    compressor,
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1), u32(FRAMES), u32(FRAME_MS)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(FRAMES), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(FRAMES), samples.flatMap((s) => u32(s.length))),
    fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0)),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('vide'), u32(0), u32(0), u32(0), ascii('VideoHandler'), [0]),
    minf,
  );
  const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), u32(0), u32(0), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(WIDTH * 65536), u32(HEIGHT * 65536));
  const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(TIMESCALE), u32(duration), u32(0x00010000), u16(0x0100), u16(0), u32(0), u32(0), MATRIX, new Array<number>(24).fill(0), u32(2));
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

function build(): Uint8Array {
  const spsNal = sps();
  const ppsNal = pps();
  // Samples carry length-prefixed NAL units; the parameter sets travel in the sample description.
  const samples = Array.from({ length: FRAMES }, (_, f) => {
    const slice = idrSlice(f);
    return concat([u32(slice.length), slice]);
  });
  const ftyp = box('ftyp', ascii('isom'), u32(0x200), ascii('isom'), ascii('iso2'), ascii('avc1'), ascii('mp41'));
  // The offset does not change the size of the movie box, so one trial run measures it.
  const moovSize = moov(samples, 0, spsNal, ppsNal).length;
  const mdat = box('mdat', ...samples);
  return concat([ftyp, moov(samples, ftyp.length + moovSize + 8, spsNal, ppsNal), mdat]);
}

let cached: Uint8Array | null = null;

/** The clip's bytes (about 110 kB, the same on every call). */
export function demoVideo(): Uint8Array {
  cached ??= build();
  return cached;
}
