import { describe, expect, it, vi } from 'vitest';
import { fileBase, toB64, toBlob, saveToDevice } from './save.ts';

// A phone bridge whose plugins answer as each case says; `undefined` is a failed call.
const bridge = vi.hoisted(() => {
  const answers: Record<string, unknown> = {};
  const calls: [string, string, Record<string, unknown>][] = [];
  return { plugins: new Set<string>(), answers, calls, toasts: [] as string[] };
});
vi.mock('./bridge.ts', () => ({
  IS_APP: true,
  plugin: (n: string) => (bridge.plugins.has(n) ? {} : null),
  callPlugin: async (n: string, m: string, arg: Record<string, unknown>) => {
    bridge.calls.push([n, m, arg]);
    return bridge.answers[n + '.' + m + (typeof arg?.directory === 'string' ? '.' + arg.directory : '')];
  },
}));
vi.mock('./ui.ts', async (real) => ({
  downloadHref: (await real<typeof import('./ui.ts')>()).downloadHref,
  toast: (t: string) => bridge.toasts.push(t),
  haptic: () => {},
}));

describe('file contents', () => {
  it.each([
    ['Idées', 'Idees'],
    ['Résumé : l’été à Orléans', 'Resume_l_ete_a_Orleans'],
    ['', 'note'],
    ['  ', 'note'],
    ['a/b: c', 'a_b_c'],
    ['plan-2026_v2', 'plan-2026_v2'],
  ])('file base of %j', (t, want) => {
    expect(fileBase(t)).toBe(want);
  });

  it('turns texts, data URLs and binary objects into Base64', async () => {
    expect(await toB64('é')).toBe('w6k=');
    expect(await toB64('data:image/png;base64,iVBORw0K')).toBe('iVBORw0K');
    expect(await toB64('data:text/plain,a%20b')).toBe('YSBi');
    expect(await toB64(new Blob([new Uint8Array([0, 255])]))).toBe('AP8=');
  });

  it('turns data URLs into binary objects of their type for downloads', async () => {
    const b = toBlob('data:image/png;base64,AP8=');
    expect(b.type).toBe('image/png');
    expect([...new Uint8Array(await b.arrayBuffer())]).toEqual([0, 255]);
    expect(toBlob('texte').type).toBe('text/plain');
    expect(toBlob('{}', 'application/json').type).toBe('application/json');
  });
});

describe('saveToDevice in the phone app', () => {
  const downloads: string[] = [];
  vi.stubGlobal('document', {
    createElement: () => ({
      style: {},
      click() {
        downloads.push((this as unknown as { download: string }).download);
      },
      remove() {},
    }),
    body: { appendChild() {} },
  });
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');

  it.each([
    [
      'documents folder',
      { 'Filesystem.writeFile.DOCUMENTS': { uri: 'file:///d' } },
      ['Filesystem'],
      ['Enregistré dans Documents/Orbilo'],
      false,
      false,
    ],
    [
      'share sheet when the folder refuses',
      { 'Filesystem.writeFile.CACHE': { uri: 'file:///c/a.pdf' }, 'Share.share': {} },
      ['Filesystem', 'Share'],
      [],
      true,
      false,
    ],
    [
      'download when sharing is cancelled',
      { 'Filesystem.writeFile.CACHE': { uri: 'file:///c/a.pdf' } },
      ['Filesystem', 'Share'],
      [],
      true,
      true,
    ],
    [
      'download without a share plugin',
      { 'Filesystem.writeFile.CACHE': { uri: 'file:///c/a.pdf' } },
      ['Filesystem'],
      [],
      false,
      true,
    ],
  ] as const)('%s', async (_, answers, plugins, toasts, shared, downloaded) => {
    Object.assign(bridge, { answers, plugins: new Set(plugins), calls: [], toasts: [] });
    downloads.length = 0;
    await saveToDevice('a.pdf', 'données', 'application/pdf');
    expect(bridge.calls[0]).toEqual([
      'Filesystem',
      'writeFile',
      { path: 'Orbilo/a.pdf', data: 'ZG9ubsOpZXM=', directory: 'DOCUMENTS', recursive: true },
    ]);
    if (bridge.calls.length > 1)
      expect(bridge.calls[1][2]).toMatchObject({ path: 'a.pdf', data: 'ZG9ubsOpZXM=', directory: 'CACHE' });
    expect(
      bridge.calls.some(
        ([n, m, a]) => n === 'Share' && m === 'share' && a.title === 'a.pdf' && String(a.files) === 'file:///c/a.pdf',
      ),
    ).toBe(shared);
    expect(bridge.toasts).toEqual(toasts);
    expect(downloads).toEqual(downloaded ? ['a.pdf'] : []);
  });
});
