/** Whether this process is a page process, decided once when the module loads. */
import { isRenderer } from '../utils/deskapp';

const isRendererProcess: boolean = isRenderer();

export default isRendererProcess;
