import { useEffect, useRef, useState } from 'react';
import { PinchPan } from './zoom';
import './ZoomView.css';

const preventDefault = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * A picture fitted whole in its area, zoomed with two fingers (or the wheel) and panned with
 * one. Nothing offers to save it: no long-press menu, no dragging the picture out, which would
 * also take the pointer from the gesture.
 */
export function ZoomView({ src, alt }: { src: string; alt: string }) {
  const [ctl] = useState(() => new PinchPan());
  const [failed, setFailed] = useState(false);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    ctl.area = el;
    const onWheel = (e: WheelEvent) => ctl.wheel(e);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [ctl]);

  return (
    <div
      className="zoom-view"
      ref={area}
      onPointerDown={(e) => ctl.down(e)}
      onPointerMove={(e) => ctl.move(e)}
      onPointerUp={(e) => ctl.up(e)}
      onPointerCancel={(e) => ctl.up(e)}
      onContextMenu={preventDefault}
    >
      <div
        className="zoom-view-layer"
        data-testid="zoom-layer"
        ref={(el) => {
          ctl.layer = el;
        }}
      >
        {!failed && (
          <img
            ref={(el) => {
              ctl.img = el;
            }}
            className="zoom-view-pic"
            src={src}
            alt={alt}
            onError={() => setFailed(true)}
            draggable={false}
            onContextMenu={preventDefault}
          />
        )}
      </div>
    </div>
  );
}

