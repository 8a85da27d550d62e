import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeChannel, deviceChannel, setDeviceChannel } from './deviceChannel.ts';
import { createBrowserPermissions } from './permissions.ts';
import { createBrowserPhone } from './phone.ts';
import { type Shell, setShell, shell } from './shell.ts';
import { isOwnResume, openSystemScreen } from './systemScreen.ts';
import { createBrowserTempFiles } from './tempFiles.ts';

const realChannel = deviceChannel;
afterEach(() => {
  setDeviceChannel(realChannel);
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('system screens', () => {
  it('play a pause, then a resume marked as the app’s own, whatever the outcome', async () => {
    const realShell = shell;
    const seen: string[] = [];
    const browserShell = realShell as Shell;
    browserShell.onResume(() => seen.push(`resume:${isOwnResume()}`));
    const onPause = () => seen.push('pause');
    document.addEventListener('pause', onPause);
    await openSystemScreen(async () => seen.push('screen'));
    await expect(
      openSystemScreen(async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    document.removeEventListener('pause', onPause);
    setShell(realShell);
    expect(seen).toEqual(['pause', 'screen', 'resume:true', 'pause', 'resume:true']);
    expect(isOwnResume()).toBe(false);
  });
});

describe('browser stand-ins', () => {
  it('a permission request takes the answer the sandbox queued, else granted; "now" sets the state at once', async () => {
    const channel = createFakeChannel();
    setDeviceChannel(channel);
    const permissions = createBrowserPermissions(localStorage);
    channel.emit('permission', { name: 'location', granted: false });
    expect(await permissions.requestLocation()).toEqual({ granted: false, isPermissionBackground: false });
    expect(localStorage.getItem('device.locationPermission')).toBe('none');
    expect(await permissions.requestLocation()).toEqual({ granted: true, isPermissionBackground: false });
    channel.emit('permission', { name: 'WRITE_EXTERNAL_STORAGE', granted: false, now: true });
    expect(await permissions.check('WRITE_EXTERNAL_STORAGE')).toBe(false);
    channel.emit('permission', { name: 'location', granted: 'whenInUse', now: true });
    expect(await permissions.checkLocation()).toEqual({ granted: false, isPermissionBackground: true });
  });

  it('a call fails only when the sandbox said so, and is recorded', async () => {
    const channel = createFakeChannel();
    setDeviceChannel(channel);
    const phone = createBrowserPhone(window);
    channel.emit('call.result', { ok: false });
    await expect(phone.callNumber('190')).rejects.toThrow();
    await expect(phone.callNumber('190')).resolves.toBeUndefined();
    expect(phone.calls).toEqual(['190', '190']);
  });

  it('a downloaded temporary file outlives the page as a data address', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))),
    );
    const files = createBrowserTempFiles(localStorage);
    const directory = await files.open(1024);
    expect(await directory.getFile('logo.png', { create: false })).toBeNull();
    const entry = await files.download('http://x/logo.png', (await directory.getFile('logo.png', { create: true }))!);
    expect(entry.nativeURL).toMatch(/^data:image\/png;base64,/);
    const again = await createBrowserTempFiles(localStorage).open(1024);
    expect((await again.getFile('logo.png', { create: false }))?.nativeURL).toBe(entry.nativeURL);
  });
});
