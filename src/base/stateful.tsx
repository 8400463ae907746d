import { type ReactElement, useLayoutEffect, useReducer, useRef } from "react";
import { attachState, detachState, type NoArgs, type State } from "./state";

/**
 * Makes a React view from a state class. The view creates one state object for its whole
 * life, runs `initState` before the first build, rebuilds on `setState`, updates `widget`
 * from its props, and runs `dispose` when it leaves the screen.
 */
export function stateful<W extends object = NoArgs>(
  StateClass: new () => State<W>,
  name = StateClass.name.replace(/^_/, "").replace(/State$/, ""),
): (props: W) => ReactElement | null {
  function View(props: W): ReactElement | null {
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    const ref = useRef<State<W> | null>(null);
    if (ref.current === null) ref.current = new StateClass();
    const state = ref.current;

    if (state.mounted && state.widget !== props) {
      const old = state.widget;
      state.widget = props;
      state.didUpdateWidget(old);
    }

    // The state lives as long as the view: attach once.
    // biome-ignore lint/correctness/useExhaustiveDependencies: runs on mount and unmount only
    useLayoutEffect(() => {
      attachState(state, props, rebuild);
      rebuild();
      return () => detachState(state as State<object>);
    }, []);

    // The first pass only mounts; the state is built once `initState` has run.
    if (!state.mounted) return null;
    return <>{state.build()}</>;
  }
  Object.defineProperty(View, "name", { value: name });
  return View;
}
