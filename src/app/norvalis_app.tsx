import { Component, type ReactElement, type ReactNode, useLayoutEffect } from "react";
import {
  AppTranslatorDelegate,
  AppTranslatorWidget,
  type Locale,
} from "../Models/translator_manager";
import { type AnalyticsFacility, platform } from "../platform";
import { routeWindowErrors, setFrameworkErrorHandler } from "./errors";
import { Localizations, resolveLocale } from "./localizations";
import { AnalyticsRouteObserver, appNavigator, type RouteTable } from "./navigator";
import { NavigatorView, RebuildScope } from "./navigator_view";
import { ProgressSpinner } from "./progress";
import { Routes } from "./route_names";

export const APP_TITLE = "Norvalis Connect";

/** The locales of the application view, in this order. */
export const supportedLocales: readonly Locale[] = [
  "en",
  "it",
  "de",
  "pl",
  "hu",
  "cs",
  "fr",
  "nl",
  "sr",
  "sl",
].map((languageCode) => ({ languageCode }));

export const INITIAL_ROUTE = Routes.splash;

const delegates = [new AppTranslatorDelegate()];

function AppNavigatorHost({ routes }: { routes: RouteTable }): ReactElement {
  useLayoutEffect(() => {
    if (appNavigator.stack.length > 0) return;
    appNavigator.reset(routes, [
      new AnalyticsRouteObserver((name) => NorvalisApp.analytics.logScreen(name)),
    ]);
    void appNavigator.pushNamed(INITIAL_ROUTE);
  }, [routes]);
  // The phone's back button pops the top route (a dialog, the drawer, then the page), once the
  // page's own guard agrees.
  useLayoutEffect(() => platform().systemBack.onBack(() => void appNavigator.maybePop()), []);
  return <NavigatorView navigator={appNavigator} />;
}

/** The application view: title, localisation, route table and navigator. */
function ApplicationView({
  routes,
  rebuild,
}: {
  routes: RouteTable;
  rebuild: number;
}): ReactElement {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const locale = resolveLocale(platform().locale.current(), supportedLocales);
  return (
    <Localizations locale={locale} delegates={delegates}>
      <RebuildScope epoch={rebuild}>
        <div className="nv-app">
          <AppNavigatorHost routes={routes} />
        </div>
      </RebuildScope>
    </Localizations>
  );
}

type Phase = "waiting" | "failed" | "ready";

export interface NorvalisAppProps {
  /** The pending start of the crash-reporting and analytics service. */
  initialization: Promise<unknown>;
  routes: RouteTable;
}

/**
 * The root view. Follows the start of the crash-reporting and analytics service: a spinner
 * while it runs, a fixed text when it failed, the app when it completed.
 */
export class NorvalisApp extends Component<NorvalisAppProps, { phase: Phase }> {
  /** The app's analytics. */
  static get analytics(): AnalyticsFacility {
    return platform().analytics;
  }

  override state: { phase: Phase } = { phase: "waiting" };
  private live = false;

  override componentDidMount(): void {
    this.live = true;
    this.props.initialization.then(
      () => this.live && this.setState({ phase: "ready" }),
      () => this.live && this.setState({ phase: "failed" }),
    );
  }

  override componentWillUnmount(): void {
    this.live = false;
  }

  override render(): ReactNode {
    switch (this.state.phase) {
      case "waiting":
        return (
          <div className="nv-root-center">
            <ProgressSpinner strokeWidth={4} />
          </div>
        );
      case "failed":
        return (
          <div className="nv-root-center">
            <span className="nv-root-text">Impossibile avviare app</span>
          </div>
        );
      case "ready": {
        const analytics = NorvalisApp.analytics;
        void analytics.setCrashCollectionEnabled(true).catch(() => undefined);
        setFrameworkErrorHandler((error, context) => analytics.recordError(error, context));
        routeWindowErrors();
        return (
          <AppTranslatorWidget
            builder={(rebuild) => <ApplicationView routes={this.props.routes} rebuild={rebuild} />}
          />
        );
      }
    }
  }
}
