/**
 * The main side of the login-page script's remembered credentials: read them, write them (the
 * password encrypted) and save at once, or remove both. Neither value ever reaches the Log.
 */
import type { Unsubscribe } from '../../platform';
import type { MainChannels } from '../../platform/channels';
import type { Log } from '../../platform/log';
import type { credentialsChannels, CredentialsAnswer, RememberedCredentials } from '../credentialsChannels';
import type { SettingsFile } from './settingsFile';
import { UserSettingKey } from './settingsFiles';

export interface CredentialsHandlersDeps {
  /** The process's user settings. */
  readonly settings: Pick<SettingsFile, 'get' | 'set' | 'save'>;
  readonly log: Log;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The failure's own text, for the Log: the settings' errors and the file system's name no value. */
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : 'unknown failure');

export function registerCredentialsHandlers(
  channels: Pick<MainChannels<typeof credentialsChannels>, 'onSync'>,
  deps: CredentialsHandlersDeps,
): Unsubscribe {
  const { settings, log } = deps;

  function attempt<T>(what: string, work: () => T): CredentialsAnswer<T> {
    try {
      return { ok: true, value: work() };
    } catch (error) {
      const reason = `The remembered credentials could not be ${what}`;
      log.warn(reason, { error: reasonOf(error) });
      // The page gets no more: a file system's message names the player's folders.
      return { ok: false, reason };
    }
  }

  const write = (login: string | null | undefined, password: string | null | undefined): null => {
    const before = {
      login: settings.get(UserSettingKey.rememberedLogin),
      password: settings.get(UserSettingKey.rememberedPassword),
    };
    try {
      settings.set(UserSettingKey.rememberedLogin, login ?? undefined);
      settings.set(UserSettingKey.rememberedPassword, password ?? undefined, true);
      settings.save();
    } catch (error) {
      // What the page was told failed stays undone in memory too, so a later save of another
      // setting does not write it behind the page's back. The stored password is put back as
      // stored (still encrypted).
      settings.set(UserSettingKey.rememberedLogin, before.login);
      settings.set(UserSettingKey.rememberedPassword, before.password);
      throw error;
    }
    return null;
  };

  const offs = [
    channels.onSync('getCredentials', () =>
      attempt('read', (): RememberedCredentials => ({
        username: textOrNull(settings.get(UserSettingKey.rememberedLogin)),
        password: textOrNull(settings.get(UserSettingKey.rememberedPassword, true)),
      })),
    ),
    channels.onSync('setCredentials', ([login, password]) => attempt('saved', () => write(login, password))),
    channels.onSync('clearCredentials', () => attempt('removed', () => write(undefined, undefined))),
  ];
  return () => {
    for (const off of offs) off();
  };
}
