import type { CSSProperties, ReactNode } from 'react';
import './waves.css';

// Layered water waves. Each layer is an SVG strip twice as wide as the container, drifting left
// by exactly one container width per period; its shape repeats every container width, so the
// restart of the animation is invisible.

export interface WaveLayer {
  /** One passage of the layer across the container. */
  periodMs: number;
  /** The wave's mean line: the filled part covers this fraction of the height, from the bottom. */
  heightFraction: number;
  color: string;
  /** Static blur of the whole layer, px. */
  blurPx?: number;
  /** Crest height above the mean line (and trough depth below it), px. */
  amplitudePx?: number;
}

type Vars = CSSProperties & Record<`--${string}`, string>;

/** Path units per container width; the strip's view box spans two. */
export const CONTAINER_UNITS = 1000;
const STEPS_PER_WAVE = 32;
// Below the strip the fill runs this far down; the layer clips it at the container's bottom.
const FILL_DEPTH = 4000;
const DEFAULT_AMPLITUDE = 12;

const round = (v: number) => Math.round(v * 100) / 100;

/**
 * Outline of one layer in a view box `2 * CONTAINER_UNITS` wide and `2 * amplitude` high: the
 * crest line runs from one wavelength before the box to one after it (so a blurred layer has no
 * faded ends in view), then the shape closes far below. The curve is a sine with a softer second
 * harmonic, `wavesAcross` whole waves per container width, scaled to touch y = 0 and y = 2a.
 */
export function wavePath(wavesAcross: number, amplitude: number, phase: number): string {
  const n = Math.max(1, Math.round(wavesAcross));
  const wave = CONTAINER_UNITS / n;
  const shape: number[] = [];
  for (let j = 0; j < STEPS_PER_WAVE; j++) {
    const t = (2 * Math.PI * j) / STEPS_PER_WAVE + phase;
    shape.push(Math.sin(t) + 0.3 * Math.sin(2 * t + 1.3));
  }
  const lo = Math.min(...shape);
  const hi = Math.max(...shape);
  const ys = shape.map((g) => round((2 * amplitude * (hi - g)) / (hi - lo)));
  const points: string[] = [];
  const total = (2 * n + 2) * STEPS_PER_WAVE;
  for (let j = 0; j <= total; j++) {
    const x = round(-wave + (j * wave) / STEPS_PER_WAVE);
    points.push(`${x} ${ys[j % STEPS_PER_WAVE]}`);
  }
  const right = round(2 * CONTAINER_UNITS + wave);
  const left = round(-wave);
  const bottom = round(2 * amplitude + FILL_DEPTH);
  return `M${points.join('L')}L${right} ${bottom}L${left} ${bottom}Z`;
}

function layerView(layer: WaveLayer, index: number) {
  const amp = Math.max(0.5, layer.amplitudePx ?? DEFAULT_AMPLITUDE);
  const blur = Math.max(0, layer.blurPx ?? 0);
  // Spread the layers: alternate wave lengths, different harmonic shapes and start positions.
  const across = 1 + (index % 2);
  const lag = (index * 0.618) % 1;
  const vars: Vars = {
    '--wave-period': `${layer.periodMs}ms`,
    '--wave-lag': `${lag}`,
    '--wave-level': `${layer.heightFraction}`,
    '--wave-amp': `${amp}px`,
    '--wave-blur': `${blur}px`,
  };
  return (
    <div key={index} className="wave-layer" style={vars}>
      <svg className="wave-strip" viewBox={`0 0 ${2 * CONTAINER_UNITS} ${2 * amp}`} preserveAspectRatio="none">
        <path d={wavePath(across, amp, index * 1.7)} fill={layer.color} />
      </svg>
    </div>
  );
}

export interface WavesProps {
  layers: WaveLayer[];
  className?: string;
  style?: CSSProperties;
  /** Drawn above the waves, in a box covering the container. */
  children?: ReactNode;
}

/** Fills its nearest positioned ancestor; layers are drawn in order, the last on top. */
export function Waves({ layers, className, style, children }: WavesProps) {
  return (
    <div className={className === undefined ? 'waves' : `waves ${className}`} data-anim="waves" style={style}>
      <div className="waves-layers" aria-hidden="true">
        {layers.map(layerView)}
      </div>
      {children !== undefined && <div className="waves-content">{children}</div>}
    </div>
  );
}

const PERIODS = [35000, 19440, 10800, 6000];

/** Translucent white waves over the home header's theme colour. */
export const homeHeaderLayers: WaveLayer[] = [
  { periodMs: PERIODS[0], heightFraction: 0.3, color: 'rgba(255,255,255,0.22)', blurPx: 3, amplitudePx: 16 },
  { periodMs: PERIODS[1], heightFraction: 0.33, color: 'rgba(255,255,255,0.2)', blurPx: 2.5, amplitudePx: 14 },
  { periodMs: PERIODS[2], heightFraction: 0.35, color: 'rgba(255,255,255,0.18)', blurPx: 2, amplitudePx: 12 },
  { periodMs: PERIODS[3], heightFraction: 0.4, color: 'rgba(255,255,255,0.16)', blurPx: 1.5, amplitudePx: 10 },
];

/** A water surface in blues, teals and lilac, meant for a blue background. */
export const waterLayers: WaveLayer[] = [
  { periodMs: PERIODS[0], heightFraction: 0.56, color: 'rgba(129,212,250,0.45)', blurPx: 1, amplitudePx: 5 },
  { periodMs: PERIODS[1], heightFraction: 0.52, color: 'rgba(179,157,219,0.45)', blurPx: 1, amplitudePx: 4.5 },
  { periodMs: PERIODS[2], heightFraction: 0.48, color: 'rgba(77,208,225,0.45)', blurPx: 0.8, amplitudePx: 4 },
  { periodMs: PERIODS[3], heightFraction: 0.44, color: 'rgba(100,181,246,0.55)', blurPx: 0.8, amplitudePx: 3.5 },
];

export interface WaterBallProps {
  /** Diameter, px. */
  size: number;
  className?: string;
  style?: CSSProperties;
}

/** A round picture of water filled to about half its height. */
export function WaterBall({ size, className, style }: WaterBallProps) {
  return (
    <div
      className={className === undefined ? 'water-ball' : `water-ball ${className}`}
      data-anim="waterBall"
      style={{ width: size, height: size, ...style }}
      aria-hidden="true"
    >
      <Waves layers={waterLayers} />
    </div>
  );
}
