// A page script that wrongly takes the main process's cipher key.
import { loadCipherKey } from '../../blackboxKey';

console.log(loadCipherKey({}));
