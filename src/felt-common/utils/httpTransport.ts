/**
 * The main process's last step before the network, when its entry sets one: every HTTP client
 * made afterwards outside a page sends through it (after its interceptors, so they and the logs
 * see the real addresses). Empty by default: the HTTP client's own transport.
 */
import type { AxiosAdapter } from 'axios';
import { processSlot } from './processSlots';

export const httpTransportSlot = processSlot<AxiosAdapter>('HTTP transport');
