/*
 * Renders the automatic-test page and connects its controls to the state class it extends. That
 * base class holds the dates, the periods, the deferred switch and the page state, while this code
 * supplies the markup and the push of the status page. One block is drawn per test kind, each
 * reading and changing its own date and period, and the button at the bottom starts `send`, whose
 * progress comes back through `pageState`.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { appNavigator } from "../app/navigator";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { LargeButton } from "../Widgets/large_button";
import { ActionSpinner, ActionText, PageFrame } from "../Widgets/page_frame";
import { PeriodSelectableButton } from "../Widgets/period_selectable_button";
import "./central_pages.css";
import { ConfiguraTestAutomaticiStateBase, type TestKind } from "./configura_test_automatici_state";
import { StatoCentralePage } from "./stato_centrale_page";

/**
 * The position in each pair is the value stored as the period, so the order matters. Index 1 goes
 * out as 4 weeks for `funzionale` and as 12 months for `autonomia`; swapping two labels would show
 * one interval and send the other.
 */
const PERIODI: Record<TestKind, [string, string]> = {
  funzionale: ["ogni_1_settimana", "ogni_4_settimane"],
  autonomia: ["ogni_6_mesi", "ogni_12_mesi"],
};

export class _ConfiguraTestAutomaticiPageState extends ConfiguraTestAutomaticiStateBase {
  protected openStatoCentrale(): void {
    void appNavigator.push(<StatoCentralePage />);
  }

  getButton(): ReactElement {
    // The send button exists only in READY. While a send is running, or after it is done, there is
    // nothing to tap, so the page cannot start a second one.
    switch (this.pageState) {
      case "READY":
        return (
          <LargeButton
            text={TM.translate("INVIA COMANDO")}
            color="var(--nt-button)"
            onTap={() => void this.send()}
          />
        );
      case "WORKING":
        return <ActionSpinner />;
      case "DONE":
        return <ActionText>{TM.translate("COMANDO_INVIATO")}</ActionText>;
    }
  }

  private testBlock(kind: TestKind, heading: string): ReactElement {
    // `kind` selects the date, the period and the setter together, so a block cannot show one
    // test's values and change the other's. A date not yet set is formatted as an empty string,
    // which leaves the box blank, and an unset period matches neither index, so neither button is
    // marked.
    const date = kind === "funzionale" ? this.dataFunzionale : this.dataAutonomia;
    const period = kind === "funzionale" ? this.periodoFunzionale : this.periodoAutonomia;
    const select = (i: number) =>
      kind === "funzionale" ? this.selectPeriodFunzionale(i) : this.selectPeriodAutonomia(i);
    const label = TM.translate(heading);
    return (
      <section className="nv-test-block" aria-label={label}>
        <h2 className="nv-test-heading">{label}</h2>
        <button
          type="button"
          className="nv-date-box"
          aria-label={`${label}: ${this.formatted(date)}`}
          data-testid={`data-${kind}`}
          onClick={() => void this.pickDate(kind)}
        >
          {this.formatted(date)}
        </button>
        <div className="nv-period-row">
          {PERIODI[kind].map((key, i) => (
            <PeriodSelectableButton
              key={key}
              text={TM.translate(key)}
              selected={period === i}
              onPressed={() => select(i)}
            />
          ))}
        </div>
      </section>
    );
  }

  build(): ReactElement {
    return (
      <PageFrame bottomPadding={32}>
        <div className="nv-page-head">
          <AssetImage name="images/centrale.png" height={50} />
          <h1 className="nv-page-title nt-primary-headline6">
            {TM.translate("titolo_test_automatici_centrale")}
          </h1>
          <p className="nv-page-intro nt-primary-bodyText2">
            {TM.translate("intro_test_automatici_centrale")}
          </p>
        </div>
        {this.testBlock("funzionale", "TEST FUNZIONALE")}
        {this.testBlock("autonomia", "TEST AUTONOMIA")}
        <label className="nv-switch-row">
          <span>{TM.translate("TEST_DIFFERITO")}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={this.testDifferito}
            className="nv-switch"
            checked={this.testDifferito}
            onChange={(e) => this.setTestDifferito(e.target.checked)}
          />
        </label>
        <div className="nv-action-area" style={{ marginTop: 16 }}>
          {this.getButton()}
        </div>
      </PageFrame>
    );
  }
}

/** The automatic-test page: `Routes.configuraTestAutomatici`. */
export const ConfiguraTestAutomaticiPage = stateful(
  _ConfiguraTestAutomaticiPageState,
  "ConfiguraTestAutomaticiPage",
);
