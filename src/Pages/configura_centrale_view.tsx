/** The parts both configuration pages and the result page share. */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { ProgressSpinner } from "../app/progress";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { LargeButton } from "../Widgets/large_button";
import { ActionText } from "../Widgets/page_frame";
import type { ConfiguraCentraleStateBase } from "./configura_centrale_state";

/** Image, title, and the plant name line (with or without its colon) and the central line. */
export function ConfiguraHead({
  nameFirst,
  colon,
}: {
  /**
   * True puts the plant name above the central line, as on the configuration pages; the result
   * page passes false.
   */
  nameFirst: boolean;
  /**
   * Affects the plant name label alone; the central line has no colon either way.
   */
  colon: boolean;
}): ReactElement {
  // A name of fewer than two characters counts as not set, and its line is left out. React renders
  // nothing for the null.
  const name =
    P.nomeImpianto.length >= 2 ? (
      <p className="nv-plant-line" key="name">
        {`${TM.translate("NOME_IMPIANTO")}${colon ? ":" : ""} `}
        <strong>{P.nomeImpianto}</strong>
      </p>
    ) : null;
  // Both lines carry a key because they are rendered from an array, whose order depends on
  // nameFirst.
  const central = (
    <p className="nv-plant-line" key="central">
      {`${TM.translate("id_centrale")} `}
      <strong>{P.idCentrale}</strong>
    </p>
  );
  return (
    <div className="nv-page-head">
      <AssetImage name="images/centrale.png" height={50} />
      <h1 className="nv-page-title nt-primary-headline6">
        {TM.translate("titolo_configura_centrale")}
      </h1>
      {nameFirst ? [name, central] : [central, name]}
    </div>
  );
}

/** The action area of a configuration page. */
export function ConfiguraActionArea({
  state,
}: {
  state: ConfiguraCentraleStateBase;
}): ReactElement {
  // The button is not rendered while a run is working or done, so it cannot be tapped then. The
  // count shown is refreshed by each good poll.
  if (state.pageState === "WORKING")
    return (
      <div className="nv-working-line" data-testid="config-progress">
        <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
        <span>
          {`${TM.translate("Configurazione in corso")},\n ${state.numLampTrovate} ${TM.translate("lampade trovate")}`}
        </span>
      </div>
    );
  if (state.pageState === "DONE")
    return <ActionText>{TM.translate("CONFIGURAZIONE COMPLETATA")}</ActionText>;
  // READY is also the state after a failed run, so the user can try again. avvia turns its errors
  // into a dialog itself, which is why its promise can be dropped.
  return (
    <LargeButton
      text={TM.translate("INVIA COMANDO")}
      color="var(--nt-button)"
      onTap={() => void state.avvia()}
    />
  );
}

/**
 * The drop-down of a configuration page. The chosen text is drawn in a box that grows to two
 * lines when it is longer than the screen is wide; the system's own drop-down lies over it,
 * unseen, and takes the taps.
 */
export function PlantSelect<V extends string | number>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: V;
  options: readonly { value: V; text: string }[];
  onChange: (value: string) => void;
}): ReactElement {
  const shown = options.find((o) => o.value === value)?.text ?? "";
  return (
    <div className="nv-plant-select">
      <span className="nv-plant-select-text" aria-hidden="true">
        {shown}
      </span>
      <select aria-label={label} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </div>
  );
}
