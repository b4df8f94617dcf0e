/**
 * Holds the common questions as question and answer pairs and renders them, in array order, as a
 * complete HTML document with its own inline styles. Adding a pair here is enough to add a section
 * to the page; the first string becomes the heading and the second the paragraph.
 */
const QUESTIONS: [string, string][] = [
  [
    '查合同、查产权需要填写哪些信息？',
    '请按证件或合同上的内容完整填写证件号码、预售证号或合同编号、产权证号码，房号只填房间号（如7栋1404填1404）。为保护业主信息，只有全部信息完全一致时才会返回记录，不支持模糊查询。',
  ],
  ['查业主为什么提示需要开通VIP？', '查业主为VIP会员专享功能，开通VIP后即可免费使用。'],
  ['查询次数有限制吗？', '为保护业主信息，每位经纪人每小时的查询次数有限，每次查询都会记录查询人和时间。'],
  [
    '算贷款的结果和银行一致吗？',
    '月供和总利息按银行公布的公式精确计算，还款明细每期金额精确到分，最后一期补足尾差。实际以贷款银行的审批为准。',
  ],
  [
    '算税费按哪年的政策计算？',
    '按计算当天有效的税费政策计算，政策调整后结果随之更新，实际以税务机关核定为准。',
  ],
]

/** The common-questions page, shown whole in a window of its own. */
export const CommonProblem = () => (
  <html lang="zh-CN">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no" />
      <title>常见问题</title>
      <style>{`
        body { margin: 0; font-family: sans-serif; color: #333; background: #f5f5f5; }
        section { background: #fff; margin: 10px; padding: 12px 14px; border-radius: 6px; }
        h2 { font-size: 15px; margin: 0 0 6px; color: #f8931f; }
        p { font-size: 14px; line-height: 1.6; margin: 0; }
      `}</style>
    </head>
    <body>
      {QUESTIONS.map(([q, a]) => (
        <section>
          <h2>{q}</h2>
          <p>{a}</p>
        </section>
      ))}
    </body>
  </html>
)

/**
 * The doctype is prepended as text because the component's root is the html element; without it
 * browsers would lay the page out in quirks mode.
 */
export const renderCommonProblem = (): string => `<!doctype html>${(<CommonProblem />).toString()}`
