import { Injectable } from '@angular/core';
import { ShellWindow, isNativeShell } from './shell-window';

/** Tells the two settings apart: inside the phone app's native shell, or in a browser. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly native = isNativeShell(globalThis as ShellWindow);

  /** True inside the native shell; false in a browser. Fixed for the whole run. */
  isNative(): boolean {
    return this.native;
  }
}
