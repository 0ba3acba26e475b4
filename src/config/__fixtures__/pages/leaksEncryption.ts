// A page script that wrongly takes the settings-value encryption, and with it the value key.
import { encryptAes256CBC } from '../../../utils/encryption';

console.log(encryptAes256CBC('x'));
