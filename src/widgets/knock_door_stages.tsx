/**
 * The themed door stages of the knock card, drawn from the three stage numbers (`v` the loop,
 * `o` the eased opening, `s` its swing). Hinged leaves are CSS 3D turns about their outer edge;
 * moving values go through `style`, so a frame adds no class.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { User } from '../models';
import { AvatarCrop } from './avatar_crop';
import { easeOutBack, openerAvatarPath, UNKNOWN_PERSON, type KnockResponseKind, type StageInputs } from './knock_door_model';

/**
 * The stages share this one shape, so ThemeStage can call whichever it picks, and each stage can
 * spread its props straight into OpenerHero.
 */
export interface StageProps {
  inputs: StageInputs;
  kind: KnockResponseKind;
  target: User | null;
}

/** 0xAARRGGBB as CSS. */
export function argb(value: number): string {
  // The unsigned shift matters because colours with a high alpha do not fit a signed 32-bit
  // number: 0xE6B786FF must give alpha 230 / 255, not a negative one. It becomes rgba(183, 134,
  // 255, 0.902).
  const a = ((value >>> 24) & 0xFF) / 255;
  return `rgba(${(value >>> 16) & 0xFF}, ${(value >>> 8) & 0xFF}, ${value & 0xFF}, ${Number(a.toFixed(3))})`;
}

/**
 * Given as the inverse of the viewing distance: 0.0015 becomes 667px and the cat's 0.0016 becomes
 * 625px, a slightly stronger foreshortening.
 */
const PERSPECTIVE = 0.0015;
const CAT_PERSPECTIVE = 0.0016;

/**
 * A leaf hinged on its outer edge. Positive angles turn the right leaf away from the viewer,
 * negative ones the left leaf; CSS turns the other way round, hence the sign.
 */
export function hingeTransform(side: 'left' | 'right', angle: number, perspective = PERSPECTIVE): CSSProperties {
  // perspective() has to stand before rotateY() in the list, or the turn is drawn flat. The result
  // sets the whole `transform`, so an element that also needs a scale or a shift must get it from
  // a wrapper. Example: the basic left leaf at o = 1 has angle -1.85, which gives
  // rotateY(1.85rad), about 106 degrees and so past edge-on.
  return {
    transformOrigin: side === 'left' ? 'left center' : 'right center',
    transform: `perspective(${Math.round(1 / perspective)}px) rotateY(${-angle}rad)`,
  };
}

/**
 * The centring lives in `transform`, so whoever replaces that property must repeat translate(-50%,
 * -50%) first, or the box hangs from the centre by its top left corner.
 */
const centred: CSSProperties = { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' };

/**
 * The caller's style comes last and wins, including over the centring transform. Children are
 * required by the type, so purely decorative boxes pass null.
 */
function Centre({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ ...centred, display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>{children}</div>;
}

/**
 * The waiting hint, placed by the caller's offsets. The penguin and alien stages draw their own
 * hint under the same test id, so one query finds the hint whatever the theme.
 */
function Glyph({ glyph, size, style }: { glyph: string; size: number; style: CSSProperties }) {
  return <span data-testid="qv081-wave-hand" aria-hidden style={{ position: 'absolute', fontSize: size, lineHeight: 1, ...style }}>{glyph}</span>;
}

interface HeroProps extends StageProps {
  caption: string;
  /**
   * Must be a six-digit hex colour: the glow appends two alpha digits, turning #FFD66B into
   * #FFD66B8C, about 55% opaque. A short hex or an rgba() value would make the shadow invalid.
   */
  color: string;
  crown?: string;
}

/** The opener's avatar, springing in with the door. */
export function OpenerHero({ inputs, kind, target, caption, color, crown }: HeroProps) {
  // The spring drives the scale and the unsprung opening drives the opacity. h peaks near 1.1 at
  // about 58% of the opening, so the scale runs from 0.55 up to about 1.045 and settles at 1,
  // while the opacity stays within 0 to 1.
  const h = easeOutBack(inputs.openRaw);
  // With the kind open, the hero is mounted from the first frame, still transparent. For other
  // kinds it stays while the door closes again, so it fades out with the door, and is dropped once
  // almost nothing is left.
  if (kind !== 'open' && h < 0.02) return null;
  return (
    <div
      data-testid="opener-hero"
      style={{
        display: 'flex', flexDirection: 'column', alignItems: 'center',
        transform: `scale(${0.55 + 0.45 * h})`, opacity: inputs.openRaw,
      }}
    >
      {crown !== undefined && <span style={{ fontSize: 28, lineHeight: 1 }}>{crown}</span>}
      <div data-testid="qv081-opener-avatar" style={{ borderRadius: '50%', border: `3px solid ${color}`, boxShadow: `0 0 24px ${color}8C`, overflow: 'hidden', display: 'flex' }}>
        <AvatarCrop name={target?.nickname ?? UNKNOWN_PERSON} cropPath={openerAvatarPath(target)} size={112} radiusFactor={0.5} />
      </div>
      <div style={{ height: 10 }} />
      <span style={{ borderRadius: 999, padding: '4px 10px', background: 'rgba(0, 0, 0, 0.54)', border: `1px solid ${color}`, color: '#FFFFFF', fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {caption}
      </span>
    </div>
  );
}

/**
 * Fills its nearest positioned ancestor and clips what moves beyond it. The extra style lets the
 * demon stage shake as a whole.
 */
function StageBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div data-testid="knock-stage" style={{ position: 'absolute', inset: 0, overflow: 'hidden', ...style }}>{children}</div>;
}

/**
 * The frame's 196px less two 7px borders leaves 182px, exactly two leaves of 91px, so change these
 * widths together or the closed door gapes or overlaps. The hero comes before the leaves in the
 * markup, which keeps it behind them.
 */
function BasicStage(props: StageProps) {
  const { v, o, s } = props.inputs;
  // Hints follow the kind, not the opening: a knock back or an emoji removes them although the
  // door stays shut.
  const waiting = props.kind === 'pending';
  // The ring grows from 190 to 260px while its opacity falls from 0.6 to 0, so it has vanished
  // when the loop jumps back to its start. At v = 0.5 it is 225px wide at opacity 0.3.
  const ring = 190 + 70 * v;
  // The absolute sine gives six swells per loop, each up to 1.025, the first at v = 1/12. It is
  // back at 1 at both ends, so the restart shows no jump.
  const pulse = waiting ? 1 + 0.025 * Math.abs(Math.sin(6 * Math.PI * v)) : 1;
  const leafBorder = '1px solid rgba(255, 193, 7, 0.25)';
  return (
    <StageBox>
      {waiting && <Centre style={{ width: ring, height: ring, borderRadius: '50%', border: '2px solid #FFD66B', opacity: 0.6 * (1 - v) }}>{null}</Centre>}
      <Centre style={{ transform: `translate(-50%, -50%) scale(${pulse})` }}>
        <div data-testid="door-frame" style={{ position: 'relative', width: 196, height: 244, boxSizing: 'border-box', background: '#231409', border: '7px solid #6B4322', borderRadius: '14px 14px 0 0', overflow: 'hidden' }}>
          {o > 0.05 && <div style={{ position: 'absolute', inset: 0, opacity: o, background: 'radial-gradient(circle, #FFF5C8, #FFB84D, transparent)' }} />}
          <Centre><OpenerHero {...props} caption="欢迎进来 ✨" color="#FFD66B" /></Centre>
          <div data-testid="door-leaf-left" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 91, background: 'linear-gradient(#B87C43, #7C4B21)', border: leafBorder, boxSizing: 'border-box', ...hingeTransform('left', -1.85 * o) }}>
            <span style={{ position: 'absolute', left: '75%', top: '35%', transform: 'translate(-50%, -50%)', fontSize: 16 }}>🟡</span>
          </div>
          <div data-testid="door-leaf-right" style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 91, background: 'linear-gradient(#8C5626, #6E401A)', border: leafBorder, boxSizing: 'border-box', ...hingeTransform('right', 1.85 * o) }} />
        </div>
      </Centre>
      {waiting && <Glyph glyph="👋" size={44} style={{ right: 54 + 10 * s, top: '50%' }} />}
    </StageBox>
  );
}

/**
 * A single leaf covers the hero and swings on its left edge. The squash sits on the wrapper
 * because the leaf's own `transform` is taken by the hinge.
 */
function CatStage(props: StageProps) {
  const { o, s } = props.inputs;
  const waiting = props.kind === 'pending';
  // Stretches one axis by what it takes from the other: closed with s = 1 the door is scaled 1.04
  // by 0.96. The factor (1 - o) calms it to nothing as the door opens.
  const q = 0.04 * (1 - o) * s;
  return (
    <StageBox>
      <Centre><OpenerHero {...props} caption="喵呜～来啦 🐾" color="#FFD1E6" crown="🐱" /></Centre>
      <Centre style={{ transform: `translate(-50%, -50%) scale(${1 + q}, ${1 - q})` }}>
        <div
          data-testid="door-leaf-left"
          style={{
            width: 192, height: 236, boxSizing: 'border-box', background: 'linear-gradient(#FFD1E6, #F48BB9)', border: '6px solid #FFF0F7',
            borderRadius: '96px 96px 18px 18px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly',
            ...hingeTransform('left', -1.95 * o, CAT_PERSPECTIVE),
          }}
        >
          <span style={{ fontSize: 28 }}>🔔</span>
          <span style={{ fontSize: 26, whiteSpace: 'pre' }}>{'🐾  🐾'}</span>
          <span style={{ fontSize: 24 }}>🐟</span>
        </div>
      </Centre>
      {waiting && <Glyph glyph="🐾" size={52} style={{ top: 90 - 10 * s, right: 46 + 18 * s }} />}
    </StageBox>
  );
}

function MagicCircle({ size, color, turn }: { size: number; color: string; turn: number }) {
  // The 4px margin keeps the stroke inside the SVG's edge: size 256 gives centre 128 and radius
  // 124.
  const r = size / 2 - 4;
  const c = size / 2;
  // Corners lie every 60 degrees at 0.82 of the radius, so they touch the inner circle. For size
  // 256 the first is at about (229.68, 128).
  const hexagon = [0, 60, 120, 180, 240, 300]
    .map((deg) => `${c + 0.82 * r * Math.cos((deg * Math.PI) / 180)},${c + 0.82 * r * Math.sin((deg * Math.PI) / 180)}`)
    .join(' ');
  return (
    <Centre style={{ transform: `translate(-50%, -50%) rotate(${turn}rad)` }}>
      <svg width={size} height={size} aria-hidden style={{ opacity: 0.72 }}>
        <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={1.6} />
        <circle cx={c} cy={c} r={0.82 * r} fill="none" stroke={color} strokeWidth={1} />
        <polygon points={hexagon} fill="none" stroke={color} strokeWidth={1} />
      </svg>
    </Centre>
  );
}

/**
 * The outer circle makes one turn per loop when closed and three at o = 1; the inner one makes one
 * turn the other way. Whole turns let the loop restart without a jump. The portal in front of the
 * hero grows to 1.5 times its size as it fades, and is unmounted from o = 0.98, when its opacity
 * is down to 0.02.
 */
function MagicianStage(props: StageProps) {
  const { v, o, s } = props.inputs;
  const waiting = props.kind === 'pending';
  return (
    <StageBox>
      <MagicCircle size={256} color="#F6D365" turn={2 * Math.PI * v * (1 + 2 * o)} />
      <MagicCircle size={192} color="#C9A7FF" turn={-2 * Math.PI * v} />
      <Centre><OpenerHero {...props} caption="✦ 魔法传送到达 ✦" color="#F6D365" /></Centre>
      {o < 0.98 && (
        <Centre style={{ transform: `translate(-50%, -50%) scale(${1 + 0.5 * o})`, opacity: 1 - o }}>
          <div data-testid="door-leaf-left" style={{ width: 146, height: 204, boxSizing: 'border-box', background: `linear-gradient(to right, ${argb(0xE6B786FF)}, ${argb(0xEB4A229E)})`, border: '3px solid #F6D365', borderRadius: '74px 74px 20px 20px', boxShadow: `0 0 30px ${argb(0x99B280FF)}` }} />
        </Centre>
      )}
      {waiting && <Glyph glyph="🪄" size={48} style={{ right: 48 + 14 * s, bottom: 34 + 12 * s }} />}
    </StageBox>
  );
}

/**
 * A blink squeezes the height from 11 to 1.65px. The parent centres its items, so the eye closes
 * towards its middle. Both eyes get the same test on v and therefore blink together.
 */
function SlitEye({ blink }: { blink: boolean }) {
  return <span style={{ display: 'block', width: 24, height: blink ? 11 * 0.15 : 11, borderRadius: 12, background: '#FF2E4C', boxShadow: '0 0 16px #FF2E4C' }} />;
}

function DemonStage(props: StageProps) {
  const { v, o } = props.inputs;
  const waiting = props.kind === 'pending';
  // Rattles just in the last 28% of the waiting loop. The sine's argument is in radians, so that
  // stretch holds about four swings of at most 6px to either side.
  const shake = waiting && v > 0.72 ? 6 * Math.sin(90 * v) : 0;
  // The leaves slide instead of turning. Each is 96px wide, so a shift of 50 puts the inner edges
  // 2px from the middle, and 128 at o = 1 puts them 80px from it.
  const shift = 50 + 78 * o;
  // Shared by both leaves, which start from the same centre and add their own shift. They fade to
  // 0.25, not to nothing, and so remain visible beside the open gap.
  const leaf: CSSProperties = { position: 'absolute', top: '50%', width: 96, height: 238, boxSizing: 'border-box', background: '#1A0C10', border: '2px solid #7D1626', opacity: 1 - 0.75 * o };
  return (
    <StageBox style={{ transform: `translateX(${shake}px)` }}>
      <Centre style={{ width: 24 + 190 * o, height: 236, borderRadius: 120, background: 'radial-gradient(circle, #FF334B, #5E0014, transparent)' }}>{null}</Centre>
      <Centre><OpenerHero {...props} caption="深渊之门已开 🔥" color="#FF334B" crown="😈" /></Centre>
      <div data-testid="door-leaf-left" style={{ ...leaf, left: '50%', borderRadius: '10px 0 0 10px', transform: `translate(calc(-50% - ${shift}px), -50%)` }} />
      <div data-testid="door-leaf-right" style={{ ...leaf, left: '50%', borderRadius: '0 10px 10px 0', transform: `translate(calc(-50% + ${shift}px), -50%)` }} />
      {waiting && (
        <>
          <Centre style={{ gap: 26 }}>
            <SlitEye blink={v > 0.45 && v < 0.52} />
            <SlitEye blink={v > 0.45 && v < 0.52} />
          </Centre>
          <Glyph glyph="👿" size={44} style={{ right: 42, bottom: 24 }} />
        </>
      )}
    </StageBox>
  );
}

/**
 * Sliding doors: 204px less two 6px borders is 192px, two panels of 96px. At o = 1 each has moved
 * by its full width and the frame's clipping hides it; at o = 0.5 half of it still shows. The
 * carpet's height grows with the same o. The speech bubble and penguin share one box so that they
 * tilt together, by up to 0.12rad.
 */
function PenguinStage(props: StageProps) {
  const { o, s } = props.inputs;
  const waiting = props.kind === 'pending';
  const panel: CSSProperties = { position: 'absolute', top: 0, bottom: 0, width: 96 };
  return (
    <StageBox>
      <Centre>
        <div style={{ position: 'relative', width: 204, height: 242, boxSizing: 'border-box', background: '#12324F', border: '6px solid #D6F0FF', borderRadius: '104px 104px 14px 14px', overflow: 'hidden' }}>
          <div style={{ position: 'absolute', bottom: 0, left: '50%', transform: 'translateX(-50%)', width: 88, height: 96 * o, boxSizing: 'border-box', background: '#C92A38', borderLeft: '3px solid #FFD166', borderRight: '3px solid #FFD166' }} />
          <Centre><OpenerHero {...props} caption="贵宾请进 🎀" color="#D6F0FF" crown="🎩" /></Centre>
          <div data-testid="door-leaf-left" style={{ ...panel, left: -96 * o, background: argb(0xE0B7E4FA) }} />
          <div data-testid="door-leaf-right" style={{ ...panel, right: -96 * o, background: argb(0xE08DC9EE) }} />
        </div>
      </Centre>
      {waiting && (
        <div data-testid="qv081-wave-hand" style={{ position: 'absolute', bottom: 10, left: '50%', display: 'flex', flexDirection: 'column', alignItems: 'center', transform: `translateX(-50%) rotate(${0.12 * s}rad)` }}>
          <span style={{ background: '#FFFFFF', color: '#16324F', fontSize: 11, fontWeight: 700, borderRadius: 999, padding: '2px 8px' }}>请问在家吗？</span>
          <span style={{ fontSize: 52, lineHeight: 1 }}>🐧</span>
        </div>
      )}
    </StageBox>
  );
}

/**
 * The scan line runs from 7.5% to 92.5% of the window's height over one loop and lies above the
 * plates because it comes after them. The hero's bobbing is scaled by o, so it is still when the
 * door is closed and reaches 8px either way when open.
 */
function AlienStage(props: StageProps) {
  const { v, o, s } = props.inputs;
  const waiting = props.kind === 'pending';
  // Plates are 112px wide, so at 52 they overlap the middle by 4px each and leave no seam. At 132
  // their inner corners are 76px out on both axes, about 107px from the centre and just beyond the
  // window's inner radius of 106px.
  const d = 52 + 80 * o;
  // Directions of the four plates as x and y signs; each is multiplied by d, so a plate leaves
  // along its own diagonal.
  const plates = [[-1, -1], [1, -1], [-1, 1], [1, 1]] as const;
  return (
    <StageBox>
      {o > 0.05 && <div style={{ position: 'absolute', top: 0, bottom: 0, left: '50%', width: 170, transform: 'translateX(-50%)', opacity: 0.65 * o, background: `linear-gradient(${argb(0x9978FFAF)}, ${argb(0x112DD482)})` }} />}
      <Centre>
        <div style={{ position: 'relative', width: 222, height: 222, boxSizing: 'border-box', borderRadius: '50%', background: '#061811', border: '5px solid #3CE38F', overflow: 'hidden' }}>
          <Centre style={{ transform: `translate(-50%, calc(-50% + ${8 * o * s}px))` }}>
            <OpenerHero {...props} caption="🛸 牵引光束锁定" color="#48F5A2" />
          </Centre>
          {plates.map(([x, y]) => (
            <div key={`${x},${y}`} data-testid="door-leaf-left" style={{ ...centred, width: 112, height: 112, boxSizing: 'border-box', background: '#153429', border: '1px solid #48F5A2', transform: `translate(calc(-50% + ${x * d}px), calc(-50% + ${y * d}px))` }} />
          ))}
          <div style={{ position: 'absolute', left: 0, right: 0, height: 3, background: '#7DFFB3', top: `calc(${((1.7 * v - 0.85 + 1) / 2) * 100}% - 1.5px)` }} />
        </div>
      </Centre>
      {waiting && (
        <span data-testid="qv081-wave-hand" style={{ position: 'absolute', bottom: 18, left: '50%', transform: 'translateX(-50%)', color: '#A6FFCB', fontSize: 12, background: 'rgba(0, 0, 0, 0.54)', borderRadius: 8, padding: '3px 8px', whiteSpace: 'nowrap' }}>
          👽 0101·SIGNAL
        </span>
      )}
    </StageBox>
  );
}

/**
 * `x` is a share of the leaf's width. The ring is a child of the leaf and turns with it; 80% on
 * the left leaf and 20% on the right one mirror each other beside the seam.
 */
function DoorRing({ x }: { x: string }) {
  return <span style={{ position: 'absolute', left: x, top: '50%', transform: 'translate(-50%, -50%)', color: '#F3C86B', fontSize: 26 }}>◎</span>;
}

/**
 * The 202px frame less two 6px borders holds two 95px leaves. The slash needs the kind open as
 * well as o below 0.85, so it is missing when the door closes or is already fully open. It
 * lengthens with o, to just under 255px before it goes.
 */
function SwordsmanStage(props: StageProps) {
  const { o, s } = props.inputs;
  const waiting = props.kind === 'pending';
  return (
    <StageBox>
      {o > 0.1 && <Centre style={{ width: 196, height: 196, borderRadius: '50%', opacity: 0.9 * o, background: 'radial-gradient(circle, #FFF3C4, #E6B85C, transparent)' }}>{null}</Centre>}
      <Centre>
        <div style={{ position: 'relative', width: 202, height: 244, boxSizing: 'border-box', border: '6px solid #3A2315' }}>
          <Centre><OpenerHero {...props} caption="江湖故人来 ⚔️" color="#E8C07A" /></Centre>
          <div data-testid="door-leaf-left" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 95, background: '#8C1F17', ...hingeTransform('left', -1.9 * o) }}><DoorRing x="80%" /></div>
          <div data-testid="door-leaf-right" style={{ position: 'absolute', right: 0, top: 0, bottom: 0, width: 95, background: '#7A1912', ...hingeTransform('right', 1.9 * o) }}><DoorRing x="20%" /></div>
        </div>
      </Centre>
      {props.kind === 'open' && o < 0.85 && (
        <Centre style={{ width: 300 * o, height: 5, transform: 'translate(-50%, -50%) rotate(-0.55rad)', background: 'linear-gradient(to right, transparent, #FFFBE6, #FFD166, transparent)' }}>{null}</Centre>
      )}
      {waiting && <Glyph glyph="⚔️" size={44} style={{ right: 44 + 10 * s, top: '50%' }} />}
    </StageBox>
  );
}

/**
 * The block wobbles with s while it lifts by up to 80px, widens, flattens and fades. At o = 0.5
 * and s = 0 it is 40px up, scaled 1.175 by 0.875 and half transparent. From o = 0.95 it is
 * unmounted.
 */
function JellyStage(props: StageProps) {
  const { o, s } = props.inputs;
  const waiting = props.kind === 'pending';
  // The wobble belongs to the open door: s = 1 scales the hero by 1.06 and 0.95, wider as it gets
  // lower.
  const heroScale = props.kind === 'open' ? `scale(${1 + 0.06 * s}, ${1 - 0.05 * s})` : '';
  return (
    <StageBox>
      <Centre style={{ transform: `translate(-50%, -50%) ${heroScale}` }}>
        <OpenerHero {...props} caption="Duang~ 弹出来啦 🍮" color="#FFE3A1" />
      </Centre>
      {o < 0.95 && (
        <Centre style={{ transform: `translate(-50%, calc(-50% - ${80 * o}px)) scale(${1 + 0.13 * s + 0.35 * o}, ${1 - 0.11 * s - 0.25 * o})`, opacity: 1 - o }}>
          <div data-testid="door-leaf-left" style={{ width: 184, height: 224, boxSizing: 'border-box', borderRadius: 36, border: '4px solid rgba(255, 255, 255, 0.7)', background: `linear-gradient(to right, ${argb(0xEBFFDC7D)}, ${argb(0xE8EB762A)})` }} />
        </Centre>
      )}
      {waiting && <Glyph glyph="🍮" size={54} style={{ right: 42 - 24 * s, bottom: 24 }} />}
    </StageBox>
  );
}

/**
 * The keys match those of the background gradients in the model. A theme added to one map alone
 * would pair its own look with the basic door or the basic colours.
 */
const STAGES: ReadonlyMap<string, (props: StageProps) => ReactNode> = new Map([
  ['door.cat', CatStage],
  ['door.magician', MagicianStage],
  ['door.demon', DemonStage],
  ['door.penguin', PenguinStage],
  ['door.alien', AlienStage],
  ['door.swordsman', SwordsmanStage],
  ['door.jelly', JellyStage],
]);

/** The stage of a theme id; the basic door for any other id. */
export function ThemeStage({ themeId, ...props }: StageProps & { themeId: string }) {
  // The stage is called as a function, not rendered as an element, so a hook inside a stage would
  // count as ThemeStage's own and break when the theme changes. Keep stages free of hooks, or
  // render them as components.
  return (STAGES.get(themeId) ?? BasicStage)(props);
}
