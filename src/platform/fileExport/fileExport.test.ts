import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory, Encoding } from '@capacitor/filesystem';
import { CapacitorFileExport } from './capacitorFileExport';
import { WebFileExport } from './webFileExport';

const file = { name: 'orvek-auth-activity-2026-12-20.json', text: '[{"approval_id":"apr_1"}]', mimeType: 'application/json' };

describe('CapacitorFileExport', () => {
  function plugins(share: () => Promise<unknown>) {
    const writes: unknown[] = [];
    const shares: unknown[] = [];
    const filesystem = {
      writeFile: vi.fn(async (options: unknown) => {
        writes.push(options);
        return { uri: 'file:///data/user/0/app/cache/exports/orvek-auth-activity-2026-12-20.json' };
      }),
    };
    const sharePlugin = {
      share: vi.fn(async (options: unknown) => {
        shares.push(options);
        await share();
        return {};
      }),
    };
    return { adapter: new CapacitorFileExport(filesystem, sharePlugin), writes, shares };
  }

  it('writes the text into the cache folder the file provider hands out, and offers that file in the share sheet', async () => {
    const { adapter, writes, shares } = plugins(async () => {});
    await adapter.save(file);
    expect(writes).toEqual([{ path: `exports/${file.name}`, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true }]);
    expect(shares).toEqual([{ files: ['file:///data/user/0/app/cache/exports/orvek-auth-activity-2026-12-20.json'], dialogTitle: file.name }]);
  });

  it('takes a closed share sheet as no failure, and passes on any other', async () => {
    await expect(plugins(() => Promise.reject(new Error('Share canceled'))).adapter.save(file)).resolves.toBeUndefined();
    await expect(plugins(() => Promise.reject(new Error('No app can take it'))).adapter.save(file)).rejects.toThrow('No app can take it');
  });
});

describe('WebFileExport', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the text under its name through a link that it removes again', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:activity';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    vi.useFakeTimers();
    try {
      await new WebFileExport(document).save(file);
      expect(clicked).toEqual([{ href: 'blob:activity', download: file.name }]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      expect(await blobs[0].text()).toBe(file.text);
      expect(blobs[0].type).toBe('application/json');
      vi.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:activity');
    } finally {
      vi.useRealTimers();
    }
  });
});
