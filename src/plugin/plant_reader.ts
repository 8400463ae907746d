import { pause } from "../util/async";
import { Exception } from "../util/exception";
import { debugPrint, debugPrinting } from "../util/log";
import {
  ConfiguraStateInformation,
  IDLamp,
  NomeLampade,
  NorvalisCommand,
  type NorvalisCommandReply,
  ProdottoFinito,
  StatoImpianto,
  StatoLampade,
  SWLamp,
} from "./cent_protocol";
import { failureOf, raisedFailure, type Send } from "./send";

/** The pause after the configuration state, and between the list commands of one read. */
const LIST_PAUSE_MS = 1;
/** An Arveno central lists its lamps in this many pages. */
const ARVENO_PAGES = 4;

type Lists = [IDLamp, SWLamp, ProdottoFinito, StatoLampade];

/**
 * Reads the whole plant of a central of line `tipoCentrale`. Null when the central reports
 * no lamps or its line is unknown; a failed plant state on the first failed command.
 */
export async function readStatoImpianto(
  send: Send,
  tipoCentrale: string,
): Promise<StatoImpianto | null> {
  try {
    const config = await send(NorvalisCommand.GetStatoConfig());
    if (!config.success) return StatoImpianto.fromError(failureOf(config));
    const info = ConfiguraStateInformation.fromCommandReply(config);
    if (!info.success) return StatoImpianto.fromError(failureOf(info));
    if (info.numLampFound <= 0) {
      debugPrint("ritorno statoImpianto null");
      return null;
    }
    await pause(LIST_PAUSE_MS);
    debugPrint(`tipocentrale ${tipoCentrale}`);
    if (tipoCentrale === "Norvalis") return await readNorvalisPlant(send);
    if (tipoCentrale === "Arveno") return await readArvenoPlant(send);
    debugPrint("ritorno statoImpianto null");
    return null;
  } catch (e) {
    return StatoImpianto.fromError(raisedFailure(e));
  }
}

/** Sends the four list commands, a pause apart; the failure of the first refusal. */
async function readLists(
  send: Send,
  commands: NorvalisCommand[],
  afterEach: (index: number, reply: NorvalisCommandReply) => void = () => {},
): Promise<NorvalisCommandReply[] | Exception> {
  const replies: NorvalisCommandReply[] = [];
  for (let i = 0; i < commands.length; i++) {
    if (i > 0) await pause(LIST_PAUSE_MS);
    const reply = await send(commands[i]!);
    if (!reply.success) return failureOf(reply);
    afterEach(i, reply);
    replies.push(reply);
  }
  return replies;
}

function decodeLists(replies: NorvalisCommandReply[], tipo: string): Lists | Exception {
  const [r0, r1, r2, r3] = replies as [
    NorvalisCommandReply,
    NorvalisCommandReply,
    NorvalisCommandReply,
    NorvalisCommandReply,
  ];
  const lists: Lists = [
    IDLamp.fromCommandReply(r0, tipo),
    SWLamp.fromCommandReply(r1, tipo),
    ProdottoFinito.fromCommandReply(r2, tipo),
    StatoLampade.fromCommandReply(r3, tipo),
  ];
  for (const list of lists) {
    if (!list.success) return failureOf(list);
  }
  return lists;
}

async function readNorvalisPlant(send: Send): Promise<StatoImpianto> {
  const tipo = "Norvalis";
  const replies = await readLists(send, [
    NorvalisCommand.GetIDLampade(),
    NorvalisCommand.GetSWLampade(),
    NorvalisCommand.GetProdottiLampade(),
    NorvalisCommand.GetStatoLampade(),
  ]);
  if (replies instanceof Exception) return StatoImpianto.fromError(replies);
  const lists = decodeLists(replies, tipo);
  if (lists instanceof Exception) return StatoImpianto.fromError(lists);

  const names: NomeLampade[] = [];
  const count = lists[0].listId.length;
  for (let k = 1; k <= count; k++) {
    const reply = await send(NorvalisCommand.GetNameLamp(k));
    if (!reply.success) continue;
    const name = NomeLampade.fromCommandReply(reply);
    if (!name.success) continue;
    if (debugPrinting()) debugPrint(`lamp ${k} = ${name}`);
    names.push(name);
  }
  debugPrint("ritorno statoimpianto");
  return StatoImpianto.fromCommandsReply(...lists, names, tipo);
}

const ARVENO_LIST_LINES = [
  "ritorno id lampade Arveno ",
  "ritorno sw lampade Arveno ",
  "ritorno prodotti Arveno ",
  "ritorno stato lampade Arveno ",
];

async function readArvenoPlant(send: Send): Promise<StatoImpianto> {
  const tipo = "Arveno";
  const pages: StatoImpianto[] = [];
  for (let page = 0; page < ARVENO_PAGES; page++) {
    const replies = await readLists(
      send,
      [
        NorvalisCommand.GetIDLampadeArveno(page),
        NorvalisCommand.GetSWLampadeArveno(page),
        NorvalisCommand.GetProdottiLampadeArveno(page),
        NorvalisCommand.GetStatoLampadeArveno(page),
      ],
      (i, reply) => {
        if (debugPrinting()) debugPrint(`${ARVENO_LIST_LINES[i]}${listText(i, reply, tipo)}`);
      },
    );
    if (replies instanceof Exception) return StatoImpianto.fromError(replies);
    const lists = decodeLists(replies, tipo);
    if (lists instanceof Exception) return StatoImpianto.fromError(lists);
    pages.push(StatoImpianto.fromCommandsReply(...lists, [], tipo));
  }
  return StatoImpianto.fromStatoPages(pages);
}

function listText(index: number, reply: NorvalisCommandReply, tipo: string): string {
  try {
    switch (index) {
      case 0:
        return `[${IDLamp.fromCommandReply(reply, tipo).listId.join(", ")}]`;
      case 1:
        return `[${SWLamp.fromCommandReply(reply, tipo).listSW.join(", ")}]`;
      case 2:
        return `[${ProdottoFinito.fromCommandReply(reply, tipo).listProdotti.join(", ")}]`;
      default:
        return `[${StatoLampade.fromCommandReply(reply, tipo).listStati.join(", ")}]`;
    }
  } catch (e) {
    return String(e);
  }
}
