import { Type } from 'typebox'
import { Field } from '../../lib/fields.ts'
import { ProfileSchema } from '../user/schemas.ts'

const password = (label = '密码') => Field.text(label, { minLength: 6, maxLength: 20 })
const code = () => Field.digits('验证码', { maxLength: 4 })

export const MobileBody = Type.Object({ mobile: Field.mobile() })

export const IsRegisterReply = Type.Object({ data: Type.Object({ status: Type.Boolean() }) })

export const RegisterBody = Type.Object({
  mobile: Field.mobile(),
  password: password(),
  nickname: Field.text('用户名', { minLength: 1, maxLength: 20 }),
  code: code(),
})

export const RegisterReply = Type.Object({
  data: Type.Object({ id: Type.Integer(), mobile: Type.String(), nickname: Type.String() }),
})

export const PasswordLoginBody = Type.Object({
  mobile: Field.mobile(),
  password: Field.text('密码', { minLength: 1, maxLength: 64 }),
})

/** Without `password` a sign-in by a login code; with it, a password reset by a reset code. */
export const CodeLoginBody = Type.Object({
  mobile: Field.mobile(),
  code: code(),
  password: Type.Optional(password('新密码')),
})

export const SessionReply = Type.Object({
  data: Type.Object({ token: Type.String(), user: ProfileSchema }),
})

export const EmptyReply = Type.Object({ data: Type.Null() })

/** Signing out answers data, which the app takes as the sign that it went through. */
export const LogoutReply = Type.Object({ data: Type.Object({ logout: Type.Boolean() }) })
