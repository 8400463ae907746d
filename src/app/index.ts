/**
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
export { AssetImage } from "./asset_image";
export { FocusNode, ScrollController, TextEditingController, unfocusAll } from "./controllers";
export { AlertDialog, TextButton } from "./dialog";
export { DVIcon, DVIcons, Icon, type IconName } from "./icons";
export {
  AnalyticsRouteObserver,
  AppNavigator,
  appNavigator,
  type MessageBar,
  Route,
  type RouteBuilder,
  type RouteObserver,
  showDialog,
  showMessageBar,
} from "./navigator";
export { NavigatorView, useRoute, WillPopScope } from "./navigator_view";
export { ProgressSpinner } from "./progress";
export { AppBar, BackArrow, IconButton, Scaffold, useScaffold } from "./scaffold";
export { settings } from "./settings";
export { mountState, type NoArgs, State } from "./state";
export { stateful } from "./stateful";
