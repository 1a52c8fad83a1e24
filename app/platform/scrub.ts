// The device id is the user's only credential, so no crash report may carry it.

const DEVICE_ID_KEY = /^device[-_]?id$/i;
const DEVICE_ID_WORD = /\bdevice[-_]?id\b/gi;

export const DEVICE_ID_PLACEHOLDER = '[device]';

const escapeForRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * Returns `value` with every `deviceId` key removed and every occurrence of the device id
 * replaced, at any depth. Parts that need no change are returned as they are.
 */
export function scrub<T>(value: T, deviceId?: string): T {
  const id = deviceId?.trim() ? deviceId : undefined;
  const pattern = id ? new RegExp(escapeForRegExp(id), 'gi') : undefined;
  const seen = new WeakSet<object>();

  // The key's name goes too: the SDK writes the keys of a captured object into the exception text.
  const scrubString = (text: string) =>
    (pattern ? text.replace(pattern, DEVICE_ID_PLACEHOLDER) : text).replace(DEVICE_ID_WORD, DEVICE_ID_PLACEHOLDER);

  const visit = (node: unknown): unknown => {
    if (typeof node === 'string') return scrubString(node);
    if (node === null || typeof node !== 'object' || seen.has(node)) return node;
    seen.add(node);

    if (Array.isArray(node)) {
      let changed = false;
      const next = node.map((item) => {
        const scrubbed = visit(item);
        if (scrubbed !== item) changed = true;
        return scrubbed;
      });
      return changed ? next : node;
    }

    if (!isPlainObject(node)) return node;

    let changed = false;
    const next: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(node)) {
      if (DEVICE_ID_KEY.test(key)) {
        changed = true;
        continue;
      }
      const scrubbedKey = scrubString(key);
      const scrubbed = visit(item);
      if (scrubbedKey !== key || scrubbed !== item) changed = true;
      next[scrubbedKey] = scrubbed;
    }
    return changed ? next : node;
  };

  return visit(value) as T;
}

/**
 * The crash reporter's hooks: events wait for the device id, breadcrumbs (synchronous) use it once
 * known and are scrubbed again as part of their event.
 */
export function scrubbingHooks(getDeviceId: () => Promise<string>) {
  let known: string | undefined;
  const pending = getDeviceId().then(
    (id) => {
      known = id;
      return id;
    },
    () => undefined,
  );
  const scrubEvent = async <E>(event: E): Promise<E> => scrub(event, known ?? (await pending));
  return {
    beforeSend: scrubEvent,
    beforeSendTransaction: scrubEvent,
    beforeBreadcrumb: <B>(breadcrumb: B): B => scrub(breadcrumb, known),
  };
}
