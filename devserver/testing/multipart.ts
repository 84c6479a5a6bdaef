/** A form field: a plain value, or a file part with its name and type. */
export type Part = [string, string | { bytes: Buffer; filename: string; type: string }];

/** The browser's own multipart encoding, through the FormData of Node's fetch. */
export async function multipart(parts: Part[]): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([value.bytes], { type: value.type }), value.filename);
  }
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') as string,
  };
}
