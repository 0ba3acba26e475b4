/*
 * Compares the common record with literal values and with the modules it is put together from.
 * Most cases read plain frozen fields and need no setup of their own, while the title bar cases
 * install a process context first, because that getter asks for the platform at the moment it is
 * read.
 */
import LegacyConstants from 'felt-common/_legacy/constants';
import { describe, expect, it } from 'vitest';
import { asProcess } from '../../test/support/processes';
import common, { WindowType } from './common';
import Paths from './paths';

describe('common record', () => {
  it('names every window type by itself', () => {
    // Arrays are compared by position, so changing the order of the window types fails here just
    // as renaming one does.
    expect(Object.entries(WindowType)).toEqual(
      ['Main', 'Game', 'HandHistoryPlayer', 'Casino', 'TournamentInfo', 'TournamentLobby', 'Popup'].map(
        (t) => [t, t],
      ),
    );
    expect(common.Window.Type).toBe(WindowType);
  });

  it('carries the three login errors with their translation keys', () => {
    expect(common.Errors).toEqual({
      EmptyLogin: { Name: 'EmptyLoginError', Message: 'error.emptyLogin' },
      GenericLogin: { Name: 'GenericLoginError', Message: 'error.loginGenericError' },
      LoginBanned: { Name: 'LoginBannedError', Message: 'error.loginBlacklistError' },
    });
  });

  it('saves preferences 1000 ms after the last change', () => {
    expect(common.MainWindow.Settings.SaveSettingsDebounceTime).toBe(1000);
  });

  it('takes the version and the enums from the legacy constants, and the picture folders from paths', () => {
    expect(common.ClientVersion).toBe(LegacyConstants.ClientVersion);
    expect(common.Language).toBe(LegacyConstants.Language);
    expect(common.Brand).toBe(LegacyConstants.Brand);
    expect(common.Currency).toBe(LegacyConstants.Currency);
    expect(common.Paths).toBe(Paths);
  });

  it('cannot be changed by a consumer', () => {
    // Freezing is shallow: a frozen outer record would still leave the delay writable, so the
    // nested objects are tested themselves.
    expect(Object.isFrozen(common.MainWindow.Settings)).toBe(true);
    expect(Object.isFrozen(common.Errors.EmptyLogin)).toBe(true);
  });

  it.each([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
    ['freebsd', false],
  ])('uses a custom title bar on %s: %s', async (platform, expected) => {
    // The record is imported once; only the installed context changes between the rows.
    await asProcess({ platform, type: 'main' });
    expect(common.Window.UsesCustomTitleBar).toBe(expected);
  });
});
