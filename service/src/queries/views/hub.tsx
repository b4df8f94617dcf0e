/** One entry of the hub: its label, a one-line hint and the operation of the hub page it invokes. */
interface HubEntry {
  label: string
  hint: string
  /**
   * Written to the button's data-op attribute as it stands, so it must be spelt exactly as the hub
   * page knows the operation.
   */
  op: string
  /**
   * Serialised as a JSON array into data-args, so the values must survive JSON. When left out, the
   * attribute is not written at all; an empty array would still be written, as [].
   */
  args?: unknown[]
}

/**
 * Groups and entries appear on the page in the order given here, and a new entry needs no change
 * to the markup below.
 */
const GROUPS: { title: string; entries: HubEntry[] }[] = [
  {
    title: '房产查询',
    entries: [
      { label: '查合同', hint: '网签合同备案信息', op: 'showCxht' },
      { label: '查产权', hint: '产权证登记信息', op: 'showCxcq' },
      { label: '查业主', hint: 'VIP会员专享', op: 'showCxyz' },
      { label: '查同行', hint: '识别同行号码', op: 'showCxth' },
    ],
  },
  {
    title: '付费查询',
    entries: [
      { label: '查抵冻', hint: '抵押与查封情况', op: 'showCxdj' },
      { label: '调档号码查询', hint: '按小区栋号查号码', op: 'showWeb', args: ['diaodanghaomachaxun'] },
    ],
  },
  {
    title: '计算工具',
    entries: [
      { label: '算贷款', hint: '月供与还款明细', op: 'showJsdk' },
      { label: '算税费', hint: '过户税费一览', op: 'showJssf' },
    ],
  },
  {
    title: '帮助',
    entries: [{ label: '常见问题', hint: '查询与计算说明', op: 'showCjwt' }],
  },
]

/** The query hub's entries, a fragment that replaces the hub page. */
export const Hub = () => (
  <main class="query-hub">
    {GROUPS.map((group) => (
      <section class="query-group">
        <h2>{group.title}</h2>
        <ul>
          {group.entries.map((e) => (
            <li>
              <button
                type="button"
                class="query-entry"
                data-op={e.op}
                {...(e.args ? { 'data-args': JSON.stringify(e.args) } : {})}
              >
                <span class="query-label">{e.label}</span>
                <span class="query-hint">{e.hint}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    ))}
  </main>
)

/**
 * Takes no input and reads only the constant groups, so each call yields the same markup.
 */
export const renderHub = (): string => (<Hub />).toString()
