/**
 * Reply parts serialised once and spliced into many replies. The home load
 * answers every member with the same showcase (kept until the database
 * changes); writing that part as JSON on each call was a large share of the
 * call, so it is written once per kept value and the reply is put together
 * from texts. Serialised any other way (`JSON.stringify`), these give the
 * very same JSON.
 */

/** A value already written as JSON. */
export class JsonText {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** An object whose fields may be `JsonText`s; written in its field order. */
export class JsonParts {
  constructor(readonly fields: Record<string, unknown>) {}

  toJSON(): Record<string, unknown> {
    return this.fields;
  }

  /** The object as JSON, the texts spliced in as they are. */
  text(): string {
    let out = '';
    for (const [k, v] of Object.entries(this.fields)) {
      const part = v instanceof JsonText ? v.text : JSON.stringify(v);
      // Like JSON.stringify: fields without a JSON value are left out.
      if (part === undefined) continue;
      out += `${out ? ',' : ''}${JSON.stringify(k)}:${part}`;
    }
    return `{${out}}`;
  }
}

const written = new WeakMap<object, JsonText>();

/** The JSON of a value that is never changed once made (a kept query result), written once. */
export function keptJson(value: object): JsonText {
  let t = written.get(value);
  if (!t) {
    t = new JsonText(JSON.stringify(value));
    written.set(value, t);
  }
  return t;
}

/** An envelope as JSON, or null when its data has no parts written before (the reply's own serializer writes it then). */
export function envelopeText(env: { data: unknown }): string | null {
  if (!(env.data instanceof JsonParts)) return null;
  return new JsonParts({ ...env, data: new JsonText(env.data.text()) }).text();
}
