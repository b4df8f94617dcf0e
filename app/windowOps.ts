/**
 * The operations each window's page offers other windows, by the window's short name in
 * the manifest. A screen's `ops` must have exactly this shape and a caller's `invoke` is
 * checked against it, so both sides of a call between windows agree at compile time.
 * A window missing here offers nothing to `invoke`.
 */
export interface WindowOps {
  launch: {
    /** Gives the tab of `short` the active mark. */
    switchIco(short: string): void
    /** Closes the window `id`, then runs `callback`. */
    closeWebView(id: string, callback?: () => void): void
    createNewHouse(): void
    createUserWeb(): void
    createJieYong(): void
    createChatWeb(): void
    /** The version check of a resource version announcement. */
    checkUpdate(newVer: unknown, desArr: unknown): void
    /** A fresh customer detail for the customer. */
    showCustomerInfo(customerId: unknown): void
    /** A fresh received-customer detail for the received customer. */
    showReferralCustomerInfo(customerId: unknown): void
    /** The home tab has painted its first cards (or given up on them): start-up is over. */
    homeShown(): void
  }
  /** The customer list's rows open the details. */
  myCustomers: {
    showCustomerInfo(customerId: unknown): void
    showReferralCustomerInfo(customerId: unknown): void
  }
  /** The customer detail's fragment refers the customer again or edits it. */
  customerInfo: {
    referralCustomer(customerId: unknown): void
    editCustomer(customerId: unknown): void
    /** Marks the customer 无效 (1) or 有效 again (0). */
    setValidity(customerId: unknown, invalid: unknown): Promise<void>
  }
  /** The received detail draws the follow-up record its fragment carries. */
  referralCustomerInfo: { showReferralState(stateDes: unknown): void }
  /** The follow-up form uploads the picture chosen in a file box of its fragment. */
  addState: { fileChange(id: unknown): Promise<void> }
  /** The commission tab lights and dims its dots by `title`. */
  jieYong: {
    showPoin(name: unknown): void
    hidePoin(name: unknown): void
  }
  /** The user centre fetches and shows its content again. */
  user: { getUserInfo(): Promise<void> }
  /** The search window keeps a name in its history. */
  searchBuilding: { addRecord(name: unknown): void }
  /** The hub's entries open the query windows (查业主 after the standing check). */
  query: {
    showCxyz(): Promise<void>
    showCxth(): void
    showCxcq(): void
    showCxht(): void
    showJssf(): void
    showJsdk(): void
    showCxdj(): void
    showCjwt(): void
  }
  /** The owner look-up's form, served with its screen, posts through this. */
  cxyz: { findOwner(...args: unknown[]): Promise<void> | undefined }
  /** The business content's forms are submitted through these. */
  myBusiness: {
    submitForm(formId: unknown): Promise<void> | undefined
    submitChaDiDong(orderId: unknown): Promise<void>
  }
  /** The member card shows a chat member: name, company and picture. */
  chatUserInfo: { showData(username: unknown, company: unknown, avatar: unknown): void }
  /** The project list shows the results of a search by name. */
  learnPrice: { searchBuilding(name: unknown): Promise<void> }
}

/** The operations of the window `N`; none for a window that offers none. */
export type OpsOf<N> = N extends keyof WindowOps ? WindowOps[N] : Record<never, never>

/** What a screen of the window `N` must offer: a window missing above offers nothing at all. */
export type ScreenOpsOf<N> = N extends keyof WindowOps ? WindowOps[N] : Record<string, never>
