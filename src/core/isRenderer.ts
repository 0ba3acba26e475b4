/**
 * Whether this process is a page process: the process-type test's answer for the installed
 * process context, as a live binding (fixed when the entry builds the context).
 */
import { isRendererProcess } from '../config/context';

export { isRendererProcess as default };
