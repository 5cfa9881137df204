/** A stand-in 2D context for tests: it writes down every drawing call and every style it is given. */
export function recordingContext() {
  const calls: string[] = [];
  // Builds a method that writes its name and arguments as one string, with array arguments in
  // brackets: `roundRect(0,0,8,8,[1,1,1,1])`. Tests compare these strings exactly, so a change of
  // format breaks them.
  const log = (name: string) => (...args: unknown[]) => { calls.push(`${name}(${args.map((a) => (Array.isArray(a) ? `[${a.join(',')}]` : String(a))).join(',')})`); };
  // Gradients are kept apart from `calls`: neither creating one nor adding a stop leaves a line
  // there.
  const gradients: { line: number[]; stops: [number, string][] }[] = [];
  const ctx = {
    save: log('save'), restore: log('restore'), translate: log('translate'), rotate: log('rotate'), scale: log('scale'),
    beginPath: log('beginPath'), closePath: log('closePath'), moveTo: log('moveTo'), lineTo: log('lineTo'), quadraticCurveTo: log('quadraticCurveTo'), bezierCurveTo: log('bezierCurveTo'),
    rect: log('rect'), roundRect: log('roundRect'), arc: log('arc'), ellipse: log('ellipse'),
    fill: log('fill'), stroke: log('stroke'), fillRect: log('fillRect'),
    setTransform: log('setTransform'), clearRect: log('clearRect'),
    // `line` holds the four end coordinates. The stored object is the one `addColorStop` fills, so
    // stops added later show up in `gradients`.
    createLinearGradient(...line: number[]) {
      const gradient = { line, stops: [] as [number, string][] };
      gradients.push(gradient);
      return { addColorStop: (offset: number, color: string) => { gradient.stops.push([offset, color]); } };
    },
    // Here `line` holds six numbers: x, y and radius of the inner circle, then of the outer one.
    createRadialGradient(...line: number[]) {
      const gradient = { line, stops: [] as [number, string][] };
      gradients.push(gradient);
      return { addColorStop: (offset: number, color: string) => { gradient.stops.push([offset, color]); } };
    },
    set filter(v: string) { calls.push(`filter=${v}`); },
    // A gradient is written just as `gradient`; its colours are read from `gradients`. These
    // styles have setters only, so reading one back gives undefined, and `restore` is logged
    // without bringing an earlier style back.
    set fillStyle(v: unknown) { calls.push(`fillStyle=${typeof v === 'string' ? v : 'gradient'}`); },
    set strokeStyle(v: unknown) { calls.push(`strokeStyle=${String(v)}`); },
    set lineWidth(v: number) { calls.push(`lineWidth=${v}`); },
    set lineCap(v: string) { calls.push(`lineCap=${v}`); },
  };
  // The cast hides that only the members above exist; a painter calling another context method
  // gets a TypeError, so add that method here first.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, gradients };
}
