// The staff screens' records: employees, the own account and the head-office login, the
// business manager. No answer ever carries a password: password fields travel only from the
// phone, and an empty one leaves the password as it was.

/** The longest name an employee account takes. */
export const MAX_CLERK_NAME = 5
/** The longest password the account screens let one type; a new password also keeps the platform's rule (src/wire/password.ts). */
export const MAX_PASSWORD = 20

/** An employee as the list gives it and the dialog posts it back (`ClerkPWD` only when typed). */
export interface Employee {
  /** 0 for an account not yet saved. */
  ClerkID: number
  ClerkName: string
  /** Never sent by the service; what the administrator types for a new or changed password. */
  ClerkPWD?: string
  CellPhone?: string
  /** 0 employee, 1 administrator; a new account posted without it is an employee. */
  State?: number
  ShopID: number
}

/** `Account/GetShopEmployees` */
export interface EmployeesAnswer {
  employeeList: Employee[]
}

/** The user's own login as the own-account screen edits it; `userPwd` always starts empty. */
export interface UserAccount {
  userName: string
  userPwd: string
  cellPhone: string
}

/** A head shop's head-office login; `managerPwd` always starts empty. */
export interface ManagerAccount {
  managerName: string
  managerPwd: string
  managerCellPhone?: string
}

/** `Account/GetAccountInfo`: the head-office login only for an administrator of a head shop. */
export interface AccountInfoAnswer {
  userAccount: UserAccount
  managerAccount: ManagerAccount | null
}

/** The platform's business manager in charge of a shop; `ID` 0 when none is. */
export interface Manager {
  ID: number
  SalerName: string
  CellPhone: string
}

/** `ShopInfo/GetManager` */
export interface ManagerAnswer {
  manager: Manager | null
}
