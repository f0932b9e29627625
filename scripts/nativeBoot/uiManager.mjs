// The Fabric UI manager of the booted bundle: it keeps the committed tree of host views per surface
// (view name, props, children) and delivers touches to the views as the platform's touch handling
// would, through the event handler React registers.
let nextTag = 1;

// Events a native view sends by itself once it is laid out, as the phone's view would.
const LAYOUT_EVENTS = {
  RNCSafeAreaProvider: [
    'topInsetsChange',
    { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 411, height: 890 } },
  ],
};

export function createUiManager({ later }) {
  const roots = new Map();
  let dispatchEvent = null;
  let rootTag = 1;
  const laidOut = new WeakSet();

  function sendLayoutEvents(nodes) {
    for (const n of walk(nodes)) {
      const event = LAYOUT_EVENTS[n.type];
      if (!event || laidOut.has(n.instanceHandle)) continue;
      laidOut.add(n.instanceHandle);
      later(() => dispatchEvent?.(n.instanceHandle, event[0], event[1]));
    }
  }

  const node = (type, props, instanceHandle, children = []) => ({
    tag: (nextTag += 2),
    type,
    props,
    instanceHandle,
    children,
  });
  const clone = (from, props = from.props, children = from.children) => ({
    ...from,
    props,
    children: [...children],
  });

  const fabric = {
    createNode: (tag, type, _rootTag, props, instanceHandle) => ({
      ...node(type, props, instanceHandle),
      tag,
    }),
    cloneNode: (from) => clone(from),
    cloneNodeWithNewChildren: (from) => clone(from, from.props, []),
    cloneNodeWithNewProps: (from, props) => clone(from, { ...from.props, ...props }),
    cloneNodeWithNewChildrenAndProps: (from, props) => clone(from, { ...from.props, ...props }, []),
    appendChild: (parent, child) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (tag, children) => {
      roots.set(tag, children);
      sendLayoutEvents(children);
    },
    registerEventHandler: (handler) => {
      dispatchEvent = handler;
    },
    measure: (_node, callback) => callback(0, 0, 400, 60, 0, 0),
    measureInWindow: (_node, callback) => callback(0, 0, 400, 60),
    measureLayout: (_node, _relative, _fail, success) => success(0, 0, 400, 60),
    getBoundingClientRect: () => [0, 0, 400, 60],
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setIsJSResponder: () => undefined,
    findNodeAtPoint: (_node, _x, _y, callback) => callback(null),
    configureNextLayoutAnimation: (_config, done) => done?.(),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    getRootHostContext: () => null,
  };

  function* walk(nodes) {
    for (const n of nodes) {
      yield n;
      yield* walk(n.children);
    }
  }
  const all = () => [...roots.values()].flatMap((children) => [...walk(children)]);

  function textOf(n) {
    if (n.type === 'RCTRawText') return String(n.props.text ?? '');
    return n.children.map(textOf).join('');
  }

  return {
    fabric,
    nextRootTag: () => (rootTag += 10),
    surfaces: () => [...roots.keys()],
    dropSurface: (tag) => roots.delete(tag),
    /** Every text on the surfaces, one entry per text view. */
    texts: () =>
      all()
        .filter((n) => n.type === 'RCTText' || n.type === 'RCTParagraph')
        .map(textOf)
        .filter(Boolean),
    /** The tree as nested [type, testID, children] lists, for reading a failure. */
    outline: () => {
      const shape = (n) => [n.type, n.props?.testID ?? n.props?.text ?? '', n.children.map(shape)];
      return [...roots.values()].map((children) => children.map(shape));
    },
    byTestId: (testID) => all().find((n) => n.props?.testID === testID) ?? null,
    hasTestId: (testID) => all().some((n) => n.props?.testID === testID),
    /** A finger down and up on the view, as the platform reports a tap. */
    tap(target, at) {
      if (!dispatchEvent) throw new Error('no event handler registered by the renderer');
      const touch = (timestamp) => ({
        identifier: 0,
        target: target.tag,
        pageX: 20,
        pageY: 20,
        locationX: 20,
        locationY: 20,
        timestamp,
      });
      const event = (timestamp, down) => ({
        ...touch(timestamp),
        touches: down ? [touch(timestamp)] : [],
        changedTouches: [touch(timestamp)],
      });
      dispatchEvent(target.instanceHandle, 'topTouchStart', event(at, true));
      dispatchEvent(target.instanceHandle, 'topTouchEnd', event(at + 50, false));
    },
  };
}
