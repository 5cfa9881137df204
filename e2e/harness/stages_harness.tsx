/**
 * The stage gallery: every built story and effect stage in a card as wide as the scene player's.
 * `?scene=C01_KNOCK_POSTMAN&action=veder_trip&variant=special.fish&t=0.25&width=300` draws one
 * stage; `?scene=C01_KNOCK_POSTMAN` draws it at each of its actions; no scene draws every stage at
 * each of its actions. Extra fields come as `&extra.spriteCount=5`. With `t` a looping stage stands
 * still at that clock value; without it, its clock runs.
 */
import { createRoot } from 'react-dom/client';
import { animationTicker } from '../../src/toolkit/animation_ticker';
import { BUILT_STAGES, type BuiltStage } from '../../src/widgets/effects/built_stages';
import type { StageInput } from '../../src/widgets/effects/frame/look';
import { StageView } from '../../src/widgets/effects/frame/look_view';

const params = new URLSearchParams(window.location.search);
const width = Number(params.get('width') ?? '340');
const fixedT = params.has('t') ? Number(params.get('t')) : null;
const variant = params.get('variant') ?? 'door.basic';
const extra: Record<string, string | number> = {};
for (const [name, value] of params) {
  if (name.startsWith('extra.')) extra[name.slice(6)] = Number.isFinite(Number(value)) ? Number(value) : value;
}

function Card({ stage, action }: { stage: BuiltStage; action: string }) {
  const input: Pick<StageInput, 'extra'> = { extra };
  const clock = fixedT === null && stage.loopMs !== undefined ? { ticker: animationTicker, periodMs: stage.loopMs } : undefined;
  const t = fixedT !== null && Number.isFinite(fixedT) ? fixedT : 0;
  return (
    <figure data-testid="gallery-card" data-scene={stage.sceneId} data-action={action} style={{ margin: 12 }}>
      <div style={{ width: `min(calc(100vw - 40px), ${width}px)`, borderRadius: 24, overflow: 'hidden', background: 'linear-gradient(#1D2340, #2B3155, #3A2F2A)' }}>
        <StageView
          name={stage.sceneId} lookOf={stage.lookOf} action={action} variant={stage.variantOf({ sceneId: stage.sceneId, variantId: variant })}
          extra={input.extra} clock={clock} t={t}
        />
      </div>
      <figcaption style={{ color: '#ccc', font: '12px sans-serif', marginTop: 4 }}>{`${stage.sceneId} · ${action} · ${variant}`}</figcaption>
    </figure>
  );
}

function Gallery() {
  const scene = params.get('scene');
  const stages = scene === null ? BUILT_STAGES : BUILT_STAGES.filter((s) => s.sceneId === scene);
  if (stages.length === 0) return <p data-testid="gallery-empty" style={{ color: '#fff' }}>{`no stage ${scene ?? ''}`}</p>;
  const action = params.get('action');
  return (
    <main data-testid="stage-gallery">
      {stages.flatMap((stage) => (action === null ? ['show_door', ...stage.actions] : [action])
        .map((a) => <Card key={`${stage.sceneId}/${a}`} stage={stage} action={a} />))}
    </main>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Gallery />);
