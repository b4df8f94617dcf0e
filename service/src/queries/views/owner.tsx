/*
 * Renders the three fragments of the owner look-up: the search form, the refusal and the answer.
 * OwnerScreen leaves an empty result block under its form, and OwnerResult produces bare tables
 * without a style element, so they get their look only when placed inside that block. In
 * OwnerResult the message and the records are independent: both can appear, and an empty list
 * without a message renders nothing. OwnerRefused picks its button from offer, and null leaves the
 * message alone.
 */
import type { OwnerRecord } from '../registry/provider.js'

/**
 * The order of rules matters. The refused screen carries both the owner-screen and owner-refused
 * classes, and their selectors have equal specificity, so the later rule wins: its button is 60%
 * wide rather than 100%, and its padding is 40px 16px rather than 12px. Moving the owner-refused
 * rules up would undo both.
 */
const STYLE = `
.owner-screen { padding: 12px; }
.owner-screen form { background: #fff; padding: 6px 12px; border-radius: 6px; }
.owner-screen label { display: flex; align-items: center; gap: 6px; min-height: 44px; border-bottom: 1px solid #eee; }
.owner-screen label input { flex: 1; height: 32px; border: 1px solid #ddd; border-radius: 4px; padding: 0 6px; }
.owner-screen button { width: 100%; height: 42px; margin: 12px 0 6px; border: 0; border-radius: 6px; background: #f8931f; color: #fff; font-size: 16px; }
.owner-note { color: #888; font-size: 12px; }
.owner-result table { width: 100%; border-collapse: collapse; background: #fff; margin-top: 10px; }
.owner-result th, .owner-result td { border: 1px solid #e3e3e3; padding: 6px; font-size: 13px; }
.owner-result th { width: 6em; background: #fafafa; font-weight: normal; color: #666; }
.owner-refused { text-align: center; padding: 40px 16px; }
.owner-refused button { width: 60%; }
`

/** The owner look-up's screen for a VIP member: its own form, posting to `action`, and the result block. */
export const OwnerScreen = ({ action }: { action: string }) => (
  <div class="owner-screen">
    <style>{STYLE}</style>
    <form action={action} method="post" data-op="findOwner" data-on="submit">
      <label>
        小&ensp;区&ensp;名：
        <input name="xqm" type="text" placeholder="小区名 例：麓谷澜湾" />
      </label>
      <label>
        栋&emsp;&emsp;号：
        <input name="dong" type="text" inputmode="numeric" placeholder="栋号" />
      </label>
      <label>
        房&emsp;&emsp;号：
        <input name="fang" type="text" inputmode="numeric" placeholder="房号 例：1404" />
      </label>
      <button type="submit">查询</button>
      <p class="owner-note">业主姓名与电话已隐去部分内容；每次查询都会记录查询人和时间。</p>
    </form>
    <div class="owner-result" data-owner-result></div>
  </div>
)

/** The screen for an agent who may not use the look-up, with the way to membership when that is why. */
export const OwnerRefused = ({ message, offer }: { message: string; offer: 'vip' | 'login' | null }) => (
  <div class="owner-screen owner-refused">
    <style>{STYLE}</style>
    <p>{message}</p>
    {offer === 'vip' ? (
      <button type="button" data-op="openVip">
        开通VIP
      </button>
    ) : null}
    {offer === 'login' ? (
      <button type="button" data-op="login">
        登录
      </button>
    ) : null}
  </div>
)

/** The owner look-up's answer: one table per flat found, or the reason nothing is shown. */
export const OwnerResult = ({ records, message }: { records: OwnerRecord[]; message?: string }) => (
  <>
    {message !== undefined ? <p class="owner-note">{message}</p> : null}
    {records.map((r) => (
      <table>
        <tbody>
          <tr>
            <th>房屋坐落</th>
            <td>{r.location}</td>
          </tr>
          <tr>
            <th>业主</th>
            <td>{r.owner}</td>
          </tr>
          <tr>
            <th>联系电话</th>
            <td>{r.phone}</td>
          </tr>
        </tbody>
      </table>
    ))}
  </>
)
