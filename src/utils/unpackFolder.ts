/** The folder of the unpacked auxiliary programs: the places it may be, first one first. */
import type { PlatformPath } from './platformPath';

/** Where the packaged program keeps, inside the shell's resources folder, what stays outside its archive. */
export const unpackedResourcesFolder = 'app.unpacked';

export interface UnpackFolderInputs {
  /** The shell's resources folder; empty or absent outside a packaged program. */
  readonly resourcesPath: string | undefined;
  readonly platform: string | undefined;
  readonly arch: string | undefined;
  /** The client's application folder. */
  readonly appRoot: string;
  readonly path: PlatformPath;
}

/** The places, in the order they are tried. */
export function unpackFolderCandidates(inputs: UnpackFolderInputs): string[] {
  const { path, appRoot } = inputs;
  const candidates: string[] = [];
  if (inputs.resourcesPath) {
    candidates.push(path.join(inputs.resourcesPath, unpackedResourcesFolder, 'unpack'));
  }
  candidates.push(path.join(appRoot, 'unpack'));
  candidates.push(path.join(appRoot, '..', 'build_resources', 'unpack', `${inputs.platform}-${inputs.arch}`));
  // Development on an Apple-silicon Mac runs the Intel programs.
  candidates.push(path.join(appRoot, '..', 'build_resources', 'unpack', 'darwin-x64'));
  return candidates;
}
