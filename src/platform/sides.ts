// Type checking only, nothing imports this. What a facility's index.ts declares is what the app
// is checked against, yet the bundlers load index.web.ts or index.native.ts in its place: here
// each side must export every value its index.ts declares, with the declared type.

type Sides<Entry, _Web extends Entry, _Native extends Entry> = Entry;

/**
 * The check lies in the constraints of Sides: each entry compiles only if the types of both
 * platform modules are assignable to that of the index.ts beside them. If window/index.native.ts
 * lost APP_COLUMN_MAX_WIDTH, its module type would lack a declared property and the last entry
 * would fail to compile. Further exports on one side pass, and so does a narrower type. Only
 * values are compared, since typeof import leaves out a module's interfaces and type aliases. The
 * imports are erased, so no platform code is loaded. A facility is checked only once it has an
 * entry here.
 */
export type CheckedSides = [
  Sides<
    typeof import('./appHost'),
    typeof import('./appHost/index.web'),
    typeof import('./appHost/index.native')
  >,
  Sides<
    typeof import('./appLifecycle'),
    typeof import('./appLifecycle/index.web'),
    typeof import('./appLifecycle/index.native')
  >,
  Sides<
    typeof import('./appState'),
    typeof import('./appState/index.web'),
    typeof import('./appState/index.native')
  >,
  Sides<
    typeof import('./broadcast'),
    typeof import('./broadcast/index.web'),
    typeof import('./broadcast/index.native')
  >,
  Sides<
    typeof import('./clipboard'),
    typeof import('./clipboard/index.web'),
    typeof import('./clipboard/index.native')
  >,
  Sides<
    typeof import('./codeChunks'),
    typeof import('./codeChunks/index.web'),
    typeof import('./codeChunks/index.native')
  >,
  Sides<
    typeof import('./device'),
    typeof import('./device/index.web'),
    typeof import('./device/index.native')
  >,
  Sides<
    typeof import('./dialogs'),
    typeof import('./dialogs/index.web'),
    typeof import('./dialogs/index.native')
  >,
  Sides<
    typeof import('./files'),
    typeof import('./files/index.web'),
    typeof import('./files/index.native')
  >,
  Sides<
    typeof import('./foregroundService'),
    typeof import('./foregroundService/index.web'),
    typeof import('./foregroundService/index.native')
  >,
  Sides<
    typeof import('./hotUpdate'),
    typeof import('./hotUpdate/index.web'),
    typeof import('./hotUpdate/index.native')
  >,
  Sides<
    typeof import('./keyValue'),
    typeof import('./keyValue/index.web'),
    typeof import('./keyValue/index.native')
  >,
  Sides<
    typeof import('./linking'),
    typeof import('./linking/index.web'),
    typeof import('./linking/index.native')
  >,
  Sides<
    typeof import('./locks'),
    typeof import('./locks/index.web'),
    typeof import('./locks/index.native')
  >,
  Sides<
    typeof import('./monitoring'),
    typeof import('./monitoring/index.web'),
    typeof import('./monitoring/index.native')
  >,
  Sides<
    typeof import('./motion'),
    typeof import('./motion/index.web'),
    typeof import('./motion/index.native')
  >,
  Sides<
    typeof import('./offline'),
    typeof import('./offline/index.web'),
    typeof import('./offline/index.native')
  >,
  Sides<
    typeof import('./playback'),
    typeof import('./playback/index.web'),
    typeof import('./playback/index.native')
  >,
  Sides<
    typeof import('./recorder'),
    typeof import('./recorder/index.web'),
    typeof import('./recorder/index.native')
  >,
  Sides<
    typeof import('./share'),
    typeof import('./share/index.web'),
    typeof import('./share/index.native')
  >,
  Sides<
    typeof import('./window'),
    typeof import('./window/index.web'),
    typeof import('./window/index.native')
  >,
];
