/*
 * Draws the log panel: a header with the entry count and a clear button, two selects and a
 * checkbox for filtering, and the list of entries. The filter lives in the panel's own state and
 * is handed to the list together with the view, whose log signal supplies the entries. The list
 * decides per entry whether it is hidden and keeps the newest entry in sight for a reader already
 * at the bottom. Hidden entries stay in the DOM, so a filter change flips an attribute and does
 * not rebuild lines.
 */
import { Component } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { METHODS, methodKey } from "./protocol";
import { type LogFilter, type LogItem, logShows, type ViewState } from "./view-state";

/**
 * Several methods can share a channel; the Set keeps one of each, in the order METHODS first names
 * them.
 */
const CHANNELS = [...new Set(METHODS.map((m) => m.channel))];
const SHOW_ALL: LogFilter = { channel: "", method: "", hideConsole: false };
/** Scrolled to within this of the bottom, the log follows new entries; higher up, it stays. */
const FOLLOW_PX = 40;

/** Every message both ways, and the page's notes, with a filter. */
export function LogPanel({ view }: { view: ViewState }) {
  const [filter, setFilter] = useState(SHOW_ALL);
  // Merges into the latest state, so changing one control keeps the other two.
  const change = (part: Partial<LogFilter>) => setFilter((f) => ({ ...f, ...part }));
  return (
    <section class="panel log-panel">
      <h2>
        {"Log "}
        <span class="log-count">{view.logCount}</span>
        <button type="button" onClick={() => view.clearLog()}>
          Clear
        </button>
      </h2>
      <div class="log-filter">
        <select
          aria-label="Log: channel"
          value={filter.channel}
          onChange={(event) => change({ channel: event.currentTarget.value })}
        >
          <option value="">all channels</option>
          {CHANNELS.map((channel) => (
            <option key={channel} value={channel}>
              {channel}
            </option>
          ))}
        </select>
        <select
          aria-label="Log: method"
          value={filter.method}
          onChange={(event) => change({ method: event.currentTarget.value })}
        >
          <option value="">all methods</option>
          {METHODS.map((m) => {
            // The option's value carries the channel as well as the method, so equal method names
            // on two channels stay apart.
            const key = methodKey(m.channel, m.method);
            return (
              <option key={key} value={key}>
                {m.method}
              </option>
            );
          })}
        </select>
        <label>
          <input
            type="checkbox"
            checked={filter.hideConsole}
            onChange={(event) => change({ hideConsole: event.currentTarget.checked })}
          />
          {" hide console lines"}
        </label>
      </div>
      <LogList view={view} filter={filter} />
    </section>
  );
}

function LogList({ view, filter }: { view: ViewState; filter: LogFilter }) {
  const list = useRef<HTMLOListElement>(null);
  const items = view.log.value;
  const newest = items.at(-1)?.id ?? 0;
  // Starts at the newest entry present on mount, so the first drawing does not scroll.
  const drawnNewest = useRef(newest);
  // Measured before the new entries are drawn: was the reader at the bottom?
  const element = list.current;
  // With scrollHeight 1000 and clientHeight 400, a scrollTop of 570 leaves 30 and follows; 500
  // leaves 100 and stays.
  const follow =
    element === null || element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_PX;
  // Has no dependency list, so it runs after each drawing and before paint. A redraw from a filter
  // change brings no new id and leaves the scroll position alone.
  useLayoutEffect(() => {
    const drawn = list.current;
    if (drawn !== null && follow && newest !== drawnNewest.current) {
      drawn.scrollTop = drawn.scrollHeight;
    }
    drawnNewest.current = newest;
  });
  return (
    <ol ref={list} class="log-list">
      {items.map((item) => (
        <LogLine
          key={item.id}
          item={item}
          started={view.started}
          hidden={!logShows(filter, item)}
        />
      ))}
    </ol>
  );
}

interface LogLineProps {
  item: LogItem;
  started: number;
  hidden: boolean;
}

/** One entry. Entries never change, so a line is drawn again only when the filter hides or shows it. */
class LogLine extends Component<LogLineProps> {
  override shouldComponentUpdate(next: LogLineProps): boolean {
    return next.hidden !== this.props.hidden;
  }

  /**
   * Time is shown in seconds since the start: 3500 against a start of 1000 reads "2.500".
   */
  override render({ item, started, hidden }: LogLineProps) {
    return (
      <li
        class={`entry kind-${item.kind}`}
        data-kind={item.kind}
        data-channel={item.channel}
        data-method={item.method}
        hidden={hidden}
      >
        <span class="time">{((item.time - started) / 1000).toFixed(3)}</span>
        <span class="kind">{item.kind}</span>
        <span class="text">{item.text}</span>
      </li>
    );
  }
}
