/** A small confetti burst drawn on a canvas: particles fly up in a cone, slow down and fall. */
export interface BurstOptions {
  particleCount: number;
  /** Opening of the cone, in degrees, around straight up. */
  spread: number;
  /** Start point as fractions of the canvas size. */
  origin: { x: number; y: number };
  colors: string[];
}

interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  tilt: number;
  spin: number;
  size: number;
  color: string;
  life: number;
}

const START_VELOCITY = 45;
const DECAY = 0.9;
const GRAVITY = 3;
const LIFETIME = 200;

export class ConfettiRenderer {
  private particles: Particle[] = [];
  private frame: number | null = null;

  /** `settled` is told each time the last particle of the bursts so far has fallen. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly settled?: () => void,
  ) {}

  burst(options: BurstOptions): void {
    const { width, height } = this.fit();
    const colors = options.colors.length > 0 ? options.colors : ['#F97680'];
    for (let i = 0; i < options.particleCount; i++) {
      const angle = ((90 + (Math.random() - 0.5) * options.spread) * Math.PI) / 180;
      const speed = START_VELOCITY * (0.5 + Math.random() * 0.5);
      this.particles.push({
        x: options.origin.x * width,
        y: options.origin.y * height,
        vx: Math.cos(angle) * speed,
        vy: -Math.sin(angle) * speed,
        tilt: Math.random() * Math.PI,
        spin: (Math.random() - 0.5) * 0.4,
        size: 6 + Math.random() * 5,
        color: colors[i % colors.length],
        life: LIFETIME,
      });
    }
    if (this.frame === null) this.frame = requestAnimationFrame(() => this.step());
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.particles = [];
  }

  private fit(): { width: number; height: number } {
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    return { width, height };
  }

  private step(): void {
    const context = this.canvas.getContext('2d');
    const { width, height } = this.fit();
    if (!context) return this.stop();
    context.clearRect(0, 0, width, height);
    this.particles = this.particles.filter((p) => p.life > 0 && p.y < height + 20);
    for (const p of this.particles) {
      p.vx *= DECAY;
      p.vy = p.vy * DECAY + GRAVITY * 0.35;
      p.x += p.vx;
      p.y += p.vy;
      p.tilt += p.spin;
      p.life -= 1;
      context.globalAlpha = Math.min(1, p.life / 40);
      context.fillStyle = p.color;
      context.save();
      context.translate(p.x, p.y);
      context.rotate(p.tilt);
      context.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
      context.restore();
    }
    context.globalAlpha = 1;
    this.frame = this.particles.length > 0 ? requestAnimationFrame(() => this.step()) : null;
    if (this.frame !== null) return;
    context.clearRect(0, 0, width, height);
    this.settled?.();
  }
}

/**
 * One burst on a canvas of its own laid over the whole page (class `layerClass`), removed once
 * the last particle has fallen: for pages outside the application, such as the portal.
 */
export function burstOverPage(options: BurstOptions, layerClass: string): void {
  if (typeof requestAnimationFrame !== 'function') return;
  const canvas = document.createElement('canvas');
  canvas.className = layerClass;
  document.body.appendChild(canvas);
  if (!canvas.getContext('2d')) return canvas.remove();
  new ConfettiRenderer(canvas, () => canvas.remove()).burst(options);
}
