/**
 * Turns the schema validator's findings into one readable Chinese sentence for the shopper, e.g.
 * "请求参数不正确：firstTypeId 应为数字". Only the first finding is described.
 */
import type { FastifySchemaValidationError } from 'fastify'

const TYPE_NAMES: Record<string, string> = {
  integer: '数字',
  number: '数字',
  string: '文本',
  boolean: 'true 或 false',
  object: '对象',
  array: '列表',
  null: '空值',
}

export function describeValidation(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0]
  return `请求参数不正确：${error ? describeOne(error) : '格式不正确'}`
}

function describeOne(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>
  const field = fieldName(error.instancePath)
  const limit = params.limit
  switch (error.keyword) {
    case 'required':
      return `缺少 ${joinField(field, String(params.missingProperty))}`
    case 'type': {
      const type = String(params.type).split(',')[0]
      const name = TYPE_NAMES[type] ?? type
      return field ? `${field} 应为${name}` : `请求体应为 JSON ${name}`
    }
    case 'minimum':
      return `${field} 不能小于 ${limit}`
    case 'exclusiveMinimum':
      return `${field} 应大于 ${limit}`
    case 'maximum':
      return `${field} 不能大于 ${limit}`
    case 'exclusiveMaximum':
      return `${field} 应小于 ${limit}`
    case 'minLength':
      return limit === 1 ? `${field} 不能为空` : `${field} 至少 ${limit} 个字符`
    case 'maxLength':
      return `${field} 最多 ${limit} 个字符`
    case 'minItems':
      return `${field} 至少 ${limit} 项`
    case 'maxItems':
      return `${field} 最多 ${limit} 项`
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`
    case 'enum':
    case 'const':
      return `${field} 取值不正确`
    case 'additionalProperties':
      return `不支持字段 ${joinField(field, String(params.additionalProperty))}`
    default:
      return field ? `${field} 不正确` : '格式不正确'
  }
}

/** "/address/0/phone" → "address[0].phone" */
function fieldName(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, part) => (/^[0-9]+$/.test(part) ? `${name}[${part}]` : joinField(name, part)), '')
}

function joinField(parent: string, child: string): string {
  return parent ? `${parent}.${child}` : child
}
