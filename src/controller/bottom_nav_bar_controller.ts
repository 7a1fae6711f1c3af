import { Observable } from '../platform/observable';
import { Controller } from '../platform/registry';

/** The shell's selected tab: 0 Radio, 1 Video. Starts on Radio on every start. */
export class BottomNavigationController extends Controller {
  readonly selectedIndex = new Observable<number>(0);
}
