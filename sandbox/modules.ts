import type { SandboxModule } from './context.ts';
import { control } from './control.ts';

/** Every peer the sandbox plays, in install order. */
export const modules: SandboxModule[] = [control];
