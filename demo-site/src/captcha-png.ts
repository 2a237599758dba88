import { randomInt } from 'node:crypto';
import { GLYPH_HEIGHT, GLYPH_WIDTH, Raster, type Rgb } from './png.js';

// Look-alike characters (0/O/D, 1/I/L, 8/B, 5/S, 6/G, U/V) are left out so a student can read it.
const ALPHABET = 'ACEFHKMNPRTWXY234679';
const SCALE = 4;

export interface Captcha {
  answer: string;
  png: Buffer;
}

export function createCaptcha(length = 5): Captcha {
  const answer = Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return { answer, png: drawCaptcha(answer) };
}

export function drawCaptcha(text: string): Buffer {
  const cell = (GLYPH_WIDTH + 2) * SCALE;
  const width = text.length * cell + 24;
  const height = GLYPH_HEIGHT * SCALE + 28;
  const img = new Raster(width, height, [246, 244, 238]);
  const tint = (): Rgb => [randomInt(150, 230), randomInt(150, 230), randomInt(150, 230)];
  for (let i = 0; i < 3; i++) {
    img.line(0, randomInt(height), width - 1, randomInt(height), tint(), 1);
  }
  [...text].forEach((ch, i) => {
    const ink: Rgb = [randomInt(10, 90), randomInt(10, 90), randomInt(40, 120)];
    img.glyph(ch, 12 + i * cell + randomInt(-2, 3), 10 + randomInt(-5, 6), SCALE, ink);
  });
  for (let i = 0; i < (width * height) / 25; i++) {
    img.setPixel(randomInt(width), randomInt(height), tint());
  }
  return img.toPng();
}

interface ClientRecord {
  refusals: number[];
  answer?: string;
}

/**
 * Counts sign-up refusals per client and decides when the client must solve a CAPTCHA.
 * Held in memory only: a restart forgets the counters, which is fine for a demo site.
 */
export class CaptchaBook {
  private readonly clients = new Map<string, ClientRecord>();

  constructor(
    readonly threshold = 3,
    readonly windowMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the client has an unsolved CAPTCHA outstanding. */
  isRequired(client: string): boolean {
    return this.record(client)?.answer !== undefined;
  }

  /** Case-insensitive comparison with the last CAPTCHA issued to the client. */
  matches(client: string, typed: unknown): boolean {
    const answer = this.record(client)?.answer;
    return (
      answer !== undefined &&
      typeof typed === 'string' &&
      typed.trim().toUpperCase() === answer.toUpperCase()
    );
  }

  /**
   * Records a refusal; returns a new CAPTCHA (Base64 PNG) when the client has reached the
   * threshold or already had to solve one.
   */
  refuse(client: string): string | undefined {
    const now = this.now();
    const rec = this.record(client) ?? { refusals: [] };
    rec.refusals = rec.refusals.filter((t) => now - t < this.windowMs);
    rec.refusals.push(now);
    this.clients.set(client, rec);
    if (rec.answer === undefined && rec.refusals.length < this.threshold) return undefined;
    const captcha = createCaptcha();
    rec.answer = captcha.answer;
    return captcha.png.toString('base64');
  }

  succeed(client: string): void {
    this.clients.delete(client);
  }

  answerFor(client: string): string | undefined {
    return this.record(client)?.answer;
  }

  outstanding(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [client, rec] of this.clients) if (rec.answer) out[client] = rec.answer;
    return out;
  }

  clear(): void {
    this.clients.clear();
  }

  private record(client: string): ClientRecord | undefined {
    const rec = this.clients.get(client);
    if (!rec) return undefined;
    const last = rec.refusals[rec.refusals.length - 1] ?? 0;
    // A client quiet for a whole window starts over, CAPTCHA included.
    if (this.now() - last >= this.windowMs) {
      this.clients.delete(client);
      return undefined;
    }
    return rec;
  }
}
