import { useState } from 'react';
import { RgbaColorPicker, setNonce, type RgbaColor } from 'react-colorful';
import { argbToCss, colourCode } from '../lib/colour';
import { familySwatch, materialFamilies, primaryBlocks, type MaterialFamily, type MaterialFamilyName } from '../lib/material';

// The bodies of the three picker dialogs of the colour design tool. Each takes the
// colour it starts at and reports every change as an ARGB number.

// The picker adds its style element itself; the page's policy admits it with the page's nonce.
const styleNonce = typeof document === 'undefined' ? null : document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content');
if (styleNonce) setNonce(styleNonce);

export interface PickerProps {
  /** The colour shown when the picker opens. */
  initial: number;
  onChange: (argb: number) => void;
}

function toRgba(argb: number): RgbaColor {
  const v = argb >>> 0;
  return { r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff, a: (v >>> 24) / 255 };
}

function fromRgba({ r, g, b, a }: RgbaColor): number {
  const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** Hue in degrees, saturation and value in per cent, of an RGB colour. */
function hsvOf(argb: number): [number, number, number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return [Math.round((h * 60 + 360) % 360), Math.round(max === 0 ? 0 : (d / max) * 100), Math.round(max * 100)];
}

/** "选择器1": saturation/value field, hue slider, opacity slider and a readout. */
export function HsvPicker({ initial, onChange }: PickerProps) {
  const [rgba, setRgba] = useState<RgbaColor>(() => toRgba(initial));
  const argb = fromRgba(rgba);
  const [h, s, v] = hsvOf(argb);
  return (
    <div className="cm-hsv">
      <RgbaColorPicker
        color={rgba}
        onChange={(next) => {
          setRgba(next);
          onChange(fromRgba(next));
        }}
      />
      <div className="cm-readout" aria-label="颜色数值">
        <span className="cm-readout-swatch">
          <span style={{ background: argbToCss(argb) }} />
        </span>
        <div className="cm-readout-text">
          <div className="cm-readout-code">{colourCode(argb)}</div>
          <div>
            R {rgba.r} G {rgba.g} B {rgba.b} A {argb >>> 24}
          </div>
          <div>
            H {h}° S {s}% V {v}%
          </div>
        </div>
      </div>
    </div>
  );
}

const FAMILY_LABEL: Record<MaterialFamilyName, string> = {
  red: '红',
  pink: '粉红',
  purple: '紫',
  deepPurple: '深紫',
  indigo: '靛蓝',
  blue: '蓝',
  lightBlue: '浅蓝',
  cyan: '青',
  teal: '蓝绿',
  green: '绿',
  lightGreen: '浅绿',
  lime: '酸橙',
  yellow: '黄',
  amber: '琥珀',
  orange: '橙',
  deepOrange: '深橙',
  brown: '棕',
  grey: '灰',
  blueGrey: '蓝灰',
};

/** Dark marks on light colours, light marks on dark ones. */
function markColour(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b > 160 ? '#000' : '#fff';
}

function Check({ on }: { on: number }) {
  return (
    <svg className="cm-check" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={markColour(on)} />
    </svg>
  );
}

function familyOf(argb: number): MaterialFamily | undefined {
  return materialFamilies.find((f) => familySwatch(f).some((s) => s.argb === argb));
}

/**
 * "选择器2": the Material Design families, then the shades of the chosen one. Choosing
 * a family picks its shade 500; a shade picks itself.
 */
export function MaterialPicker({ initial, onChange }: PickerProps) {
  const [chosen, setChosen] = useState<number>(initial >>> 0);
  const [family, setFamily] = useState<MaterialFamily>(() => familyOf(initial >>> 0) ?? materialFamilies[0]);
  const choose = (argb: number) => {
    setChosen(argb);
    onChange(argb);
  };
  return (
    <div className="cm-material">
      <div className="cm-families" role="radiogroup" aria-label="色系">
        {materialFamilies.map((f) => (
          <button
            key={f.name}
            type="button"
            role="radio"
            aria-checked={f === family}
            aria-label={FAMILY_LABEL[f.name]}
            className={`cm-family${f === family ? ' cm-on' : ''}`}
            style={{ background: argbToCss(f.shades[500]) }}
            onClick={() => {
              setFamily(f);
              choose(f.shades[500]);
            }}
          />
        ))}
      </div>
      <div className="cm-shades" role="radiogroup" aria-label={`${FAMILY_LABEL[family.name]}色阶`}>
        {familySwatch(family).map((s) => (
          <button
            key={s.label}
            type="button"
            role="radio"
            aria-checked={s.argb === chosen}
            aria-label={`${FAMILY_LABEL[family.name]} ${s.label}`}
            className="cm-shade"
            style={{ background: argbToCss(s.argb) }}
            onClick={() => choose(s.argb)}
          >
            {s.argb === chosen && <Check on={s.argb} />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** "选择器3": the 19 primary colours at shade 500, then black; a tap chooses a block. */
export function BlockPicker({ initial, onChange }: PickerProps) {
  const [chosen, setChosen] = useState<number>(initial >>> 0);
  return (
    <div className="cm-blocks" role="radiogroup" aria-label="色块">
      {primaryBlocks.map((argb) => (
        <button
          key={argb}
          type="button"
          role="radio"
          aria-checked={argb === chosen}
          aria-label={colourCode(argb)}
          className="cm-block"
          style={{ background: argbToCss(argb) }}
          onClick={() => {
            setChosen(argb);
            onChange(argb);
          }}
        >
          {argb === chosen && <Check on={argb} />}
        </button>
      ))}
    </div>
  );
}
