import { BlocObserver, type BlocBase, type Change } from '../core/bloc';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';

/** Writes every state change and every escaping handler error of every state holder. */
export class AppBlocObserver extends BlocObserver {
  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    devLog(`onChange(${bloc.typeName}, ${change.toString()})`);
  }

  override onError(bloc: BlocBase<unknown>, error: unknown, stack: string): void {
    devLog(`onError(${bloc.typeName}, ${errorText(error)}, ${stack})`);
  }
}
