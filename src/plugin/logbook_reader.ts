import { Exception } from "../util/exception";
import { debugPrint } from "../util/log";
import {
  LogBookEventReply,
  LogBookReply,
  NorvalisCommand,
  type NorvalisLamp,
  NorvalisLogBookEvent,
} from "./cent_protocol";
import { failureOf, raisedFailure, type Send } from "./send";

/** An Arveno central gives each entry's lamps in this many pages. */
const ARVENO_PAGES = 4;
/** Lamps in one page of an Arveno entry. */
const LAMPS_PER_PAGE = 32;

/** The central whose logbook is read: its line, and the plant's lamps that name the entries'. */
interface LogBookSource {
  send: Send;
  tipoCentrale: string;
  lampadeImpianto: NorvalisLamp[] | null;
}

/**
 * Reads the logbook counters and every entry (on Arveno page by page) of a central of line
 * `tipoCentrale`; an entry's lamps take their names from `lampadeImpianto`.
 */
export async function readLogBook(
  send: Send,
  tipoCentrale: string,
  lampadeImpianto: NorvalisLamp[] | null,
): Promise<LogBookReply> {
  const source: LogBookSource = { send, tipoCentrale, lampadeImpianto };
  try {
    const listReply = await source.send(NorvalisCommand.GetLogbookList());
    if (!listReply.success) return LogBookReply.fromError(failureOf(listReply));
    const lb = LogBookReply.fromCommandReply(listReply);
    const book = lb.logBook;
    if (!lb.success || book === null) return lb;

    const kinds = [
      [1, book.numLogFunzionali, "Test funzionali in centrale: ", "logbook test funzionali "],
      [2, book.numLogAutonomia, "Test autonomia in centrale: ", "logbook test autonomia "],
    ] as const;
    for (const [tipo, count, countLine, listLine] of kinds) {
      if (count <= 0) continue;
      debugPrint(`${countLine}${count}`);
      for (let entry = 1; entry <= count; entry++) {
        const event = await readEntry(source, tipo, entry);
        if (event instanceof Exception) return LogBookReply.fromError(event);
        if (event !== null) book.logBookEvents.push(event);
      }
      if (source.tipoCentrale === "Arveno") debugPrint(`${listLine}${book.logBookEvents}`);
    }
    return lb;
  } catch (e) {
    return LogBookReply.fromError(raisedFailure(e));
  }
}

/** Sends one detail request and decodes it; the failure as an Exception. */
async function readDetail(
  source: LogBookSource,
  command: NorvalisCommand,
): Promise<LogBookEventReply | Exception> {
  const reply = await source.send(command);
  if (!reply.success) return failureOf(reply);
  const event = LogBookEventReply.fromCommandReply(
    reply,
    source.tipoCentrale,
    source.lampadeImpianto,
  );
  if (!event.success) return failureOf(event);
  return event;
}

/** One entry: its event, null when the entry is not a test entry, or the failure. */
async function readEntry(
  source: LogBookSource,
  tipo: number,
  entry: number,
): Promise<NorvalisLogBookEvent | null | Exception> {
  if (source.tipoCentrale === "Norvalis") {
    const reply = await readDetail(source, NorvalisCommand.GetLogbookDetails(tipo, entry));
    if (reply instanceof Exception) return reply;
    return reply.logBookEvent;
  }
  if (source.tipoCentrale !== "Arveno") return null;

  // Page 0 is read twice: first for the entry's type and date.
  const head = await readDetail(source, NorvalisCommand.ArvenoGetLogbookDetails(tipo, entry, 0));
  if (head instanceof Exception) return head;
  const first = head.logBookEvent;
  if (first === null) return null;
  const merged = new NorvalisLogBookEvent(first.tipo, first.dataEvento, []);
  for (let page = 0; page < ARVENO_PAGES; page++) {
    const reply = await readDetail(
      source,
      NorvalisCommand.ArvenoGetLogbookDetails(tipo, entry, page),
    );
    if (reply instanceof Exception) return reply;
    const lamps = reply.logBookEvent?.lamps ?? [];
    lamps.forEach((lamp, position) => {
      lamp.index = position + LAMPS_PER_PAGE * page;
      merged.lamps.push(lamp);
    });
  }
  return merged;
}
