// A page script that wrongly takes the main process's value key.
import { aes256Key } from '../../valueKey';

console.log(aes256Key());
