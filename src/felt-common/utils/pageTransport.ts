/**
 * The HTTP transport of the REST wrappers and the statistics manager. In a page the HTTP client would use
 * XMLHttpRequest, whose adapter drops "Content-Type" from every request without
 * a body; the poker layers send it there on purpose (a newer POST, a legacy PUT
 * or PATCH), so pages send through the page's fetch instead, which sends the
 * headers as given. Time-outs, failures without an answer and the answer's
 * status reach the caller as before. Without a page window (the main process)
 * the process's own transport is used when its entry set one (`httpTransportSlot`);
 * where the creator names a transport, the settings stay as they are.
 */
import type { CreateAxiosDefaults } from 'axios';
import { getPageEnvironment } from '../env/page';
import { httpTransportSlot } from './httpTransport';

export function withPageTransport(options: CreateAxiosDefaults | undefined): CreateAxiosDefaults | undefined {
  if (options?.adapter !== undefined) return options;
  const pageFetch = getPageEnvironment().fetch();
  if (pageFetch === undefined) {
    // Outside a page: the process's own last step, when its entry set one.
    const transport = httpTransportSlot.peek();
    return transport === undefined ? options : { ...options, adapter: transport };
  }
  return { ...options, adapter: 'fetch', env: { ...options?.env, fetch: pageFetch } };
}
