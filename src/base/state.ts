/**
 * The state object of a stateful view: the page's fields and operations live here, as plain
 * TypeScript, and `build()` turns them into the view. `stateful()` (./stateful.tsx) hosts one
 * in React; `mountState()` drives the same lifecycle in tests, without a DOM.
 *
 * The page pattern. A page is a state class plus the view `stateful()` makes from it:
 *
 * - The state class extends `State<Args>`: it holds the page's fields and operations under
 *   their own names, `initState()` (runs before the first build), `dispose()` (when the page
 *   leaves), `mounted` (the page is still shown: check it after every await), and
 *   `setState(fn)` (change fields, then redraw). `build()` returns the view; `this.widget`
 *   holds the page's arguments.
 * - `stateful(StateClass)` gives the React view. Push it with `appNavigator.push(<Page ... />)`
 *   (awaits the value the page pops with) or register it in `src/routes.tsx` and use
 *   `appNavigator.pushNamed("/name")`.
 * - Navigation: `appNavigator.pop(value)`, `popUntil(name)`, `pushReplacementNamed(name)`,
 *   `pushNamedAndRemoveUntil(name, untilName)`. Dialogs: `showDialog(() => <AlertDialog/>)`
 *   answers what the dialog pops with (`undefined` when a tap outside dismissed it).
 *   Message bars: `showMessageBar(text)`, `appNavigator.removeCurrentMessageBar()`.
 * - Tests drive a state without a DOM: `mountState(new _XState(), args)`, call its
 *   operations, read its fields and `appNavigator.stack`.
 *
 * @example
 * enum PageState { READY, WORKING }
 * class _EsempioPageState extends State<{ LampID: string }> {
 *   pageState = PageState.READY;
 *   async invia(): Promise<void> {
 *     this.setState(() => (this.pageState = PageState.WORKING));
 *     await delay(1000);
 *     if (!this.mounted) return;
 *     this.setState(() => (this.pageState = PageState.READY));
 *   }
 *   build() {
 *     return (
 *       <PageFrame>
 *         <PageHead title={TM.translate("titolo_esempio")} intro={this.widget.LampID} />
 *         <ActionArea>
 *           {this.pageState === PageState.READY
 *             ? <LargeButton text={TM.translate("INVIA COMANDO")} color={norvalisTheme.buttonColor} onTap={() => void this.invia()} />
 *             : <ActionSpinner />}
 *         </ActionArea>
 *       </PageFrame>
 *     );
 *   }
 * }
 * export const EsempioPage = stateful(_EsempioPageState);
 */
import type { ReactNode } from "react";

// biome-ignore lint/complexity/noBannedTypes: a view without arguments has an empty props object
export type NoArgs = {};

const rebuilders = new WeakMap<State<object>, () => void>();

export abstract class State<W extends object = NoArgs> {
  /** The view's arguments (the props it was given); updated on each rebuild by its parent. */
  widget!: W;

  /** True from `initState` until `dispose`: the view is still shown. */
  mounted = false;

  /** Called once, before the first `build`. */
  initState(): void {}

  /** Called once after `initState`. */
  didChangeDependencies(): void {}

  /** Called when the parent rebuilt the view with new arguments. */
  didUpdateWidget(_oldWidget: W): void {}

  /** Called once, when the view leaves the screen; `mounted` is false from here on. */
  dispose(): void {}

  /** The view for the current fields. */
  abstract build(): ReactNode;

  /**
   * Runs `fn` (which changes fields) and asks for a rebuild. On a state that is no longer
   * mounted the fields still change but nothing is rebuilt.
   */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) rebuilders.get(this)?.();
  }
}

/** Attaches a state to its host and runs `initState` and `didChangeDependencies`. */
export function attachState<W extends object>(
  state: State<W>,
  widget: W,
  rebuild: () => void,
): void {
  state.widget = widget;
  rebuilders.set(state, rebuild);
  state.mounted = true;
  state.initState();
  state.didChangeDependencies();
}

/** Detaches a state from its host and runs `dispose`. */
export function detachState(state: State<object>): void {
  if (!state.mounted) return;
  state.mounted = false;
  rebuilders.delete(state);
  state.dispose();
}

/** The arguments type of a state class. */
export type WidgetOf<S> = S extends State<infer W> ? W : never;

export interface MountedState<S> {
  readonly state: S;
  /** How many rebuilds `setState` has asked for since mounting. */
  readonly rebuilds: number;
  unmount(): void;
}

/** Test helper: mounts a state as its view would, counting the rebuilds it asks for. */
export function mountState<S extends State<object>>(
  state: S,
  widget: WidgetOf<S> = {} as WidgetOf<S>,
): MountedState<S> {
  let rebuilds = 0;
  attachState(state as State<object>, widget as object, () => {
    rebuilds++;
  });
  return {
    state,
    get rebuilds() {
      return rebuilds;
    },
    unmount: () => detachState(state as State<object>),
  };
}
