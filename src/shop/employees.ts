import { PHONE_NUMBER, type UserInfo } from '@/core/records'
import { SlidingRowsScreen } from '@/ui/slidingRows'
import { MSG_PASSWORD_LENGTH, passwordFits } from '@/wire/password'
import type { Employee } from '@/wire/staff'
import { Account } from '@/wire/endpoints'
import { controlCharacterFault } from '@/wire/plainText'

export const TYPE_EMPLOYEE = '员工'
export const TYPE_ADMIN = '管理员'

/** The first check a save fails, or undefined when it may be sent. */
export function employeeFault(e: Employee): string | undefined {
  if (String(e.ClerkName ?? '').trim() === '') return '账户不能为空'
  // A listed account keeps its password while the field is empty; only a new one needs one.
  if (e.ClerkID === 0 && (e.ClerkPWD ?? '') === '') return '密码不能为空'
  if (e.ClerkPWD && !passwordFits(e.ClerkPWD)) return MSG_PASSWORD_LENGTH
  if (!PHONE_NUMBER.test(String(e.CellPhone ?? ''))) return '请输入正确的手机号码'
  return controlCharacterFault('姓名', e.ClerkName)
}

/** What a save posts: the record's fields, without a password field left empty. */
export function employeeFields(e: Employee): Record<string, string | number> {
  const { ClerkPWD, ...rest } = e
  const fields: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(rest)) if (v !== undefined && v !== null) fields[k] = v
  if (ClerkPWD) fields.ClerkPWD = ClerkPWD
  return fields
}

/** The shop's staff accounts, managed by its administrators. */
export class Employees extends SlidingRowsScreen {
  userInfo: UserInfo = {} as UserInfo
  employeeList: Employee[] = []
  showDialog = false
  /** A copy of the account in the dialog: the list changes only once the service has saved it. */
  editSingle: Employee = {} as Employee
  userType = TYPE_EMPLOYEE
  /** A save is on its way: a second tap on "确定" sends nothing. */
  saving = false
  /** A removal is on its way. */
  deleting = false

  onLoad() {
    this.userInfo = this.getLoginInfo()
    void this.getShopEmployees()
  }

  getShopEmployees() {
    return this.http.Get(Account.GetShopEmployees, { shopid: this.userInfo.ShopID, userid: this.userInfo.ClerkID }, true, res => {
      this.employeeList = res.data.employeeList ?? []
      this.itemIndex = null
    })
  }

  /** "新增" (no record) or "编辑"; the password field starts empty either way. */
  editEmployee(record?: Employee) {
    if (!record) {
      this.userType = TYPE_EMPLOYEE
      this.editSingle = { ClerkID: 0, ClerkName: '', ClerkPWD: '', ShopID: this.userInfo.ShopID }
    } else {
      this.editSingle = { ...record, ClerkPWD: '' }
      this.userType = Number(record.State) === 0 ? TYPE_EMPLOYEE : TYPE_ADMIN
    }
    this.showDialog = true
  }

  /** The type switch. */
  changeType(admin: boolean) {
    this.editSingle.State = admin ? 1 : 0
    this.userType = admin ? TYPE_ADMIN : TYPE_EMPLOYEE
  }

  /** "确定" */
  async saveEmployee() {
    if (this.saving) return
    const fault = employeeFault(this.editSingle)
    if (fault) return this.msg(fault)
    this.saving = true
    try {
      await this.http.Post(Account.SaveAccount, employeeFields(this.editSingle), false, () => {
        this.showDialog = false
        void this.getShopEmployees()
      })
    } finally {
      this.saving = false
    }
  }

  /** "取消" and the close mark: what was typed is dropped. */
  closeDialog() {
    this.showDialog = false
  }

  /** "删除": at once, without confirmation; never one's own account; a second tap while it is on its way sends nothing. */
  async delEmployee(record: Employee) {
    if (Number(record.ClerkID) === Number(this.userInfo.ClerkID)) return this.msg('不能删除的账户')
    if (this.deleting) return
    this.deleting = true
    try {
      await this.http.Post(Account.DeleteAccount, { userid: record.ClerkID }, true, () => {
        void this.getShopEmployees()
      })
    } finally {
      this.deleting = false
    }
  }
}
