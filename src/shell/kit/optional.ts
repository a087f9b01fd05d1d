// Modules of other subsystems that the shell uses when they are present: looked
// up by name at call time, so a control whose module is absent does nothing.
type Rec = Record<string, any>;

export function optionalModule<T = Rec>(name: string): T | null {
  const v = (globalThis as Rec)[name];
  return v && (typeof v === 'object' || typeof v === 'function') ? (v as T) : null;
}

export function optionalFn<F extends (...args: any[]) => any>(name: string): F | null {
  const v = (globalThis as Rec)[name];
  return typeof v === 'function' ? (v as F) : null;
}

/** The member function of an optional module, or null when either is missing. */
export function optionalMember<F extends (...args: any[]) => any>(module: string, member: string): F | null {
  const m = optionalModule(module);
  const f = m ? (m as Rec)[member] : null;
  return typeof f === 'function' ? (f.bind(m) as F) : null;
}
