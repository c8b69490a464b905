// The read-only agent catalogue. Tags are mostly words, but a version number and a flag stand
// among them on purpose: the app shows tags of any JSON type.

export type AgentTag = string | number | boolean;

export interface AgentSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly tags?: readonly AgentTag[];
}

export const AGENTS: readonly AgentSpec[] = Object.freeze(
  [
    {
      id: 'writer',
      name: '写作助手',
      description: '从提纲到润色，陪你写完每一篇文章。',
      tags: ['写作', '润色', '长文'],
    },
    {
      id: 'code-reviewer',
      name: '代码审查员',
      description: '逐行阅读你的代码，指出隐患并给出修改建议。',
      tags: ['编程', '审查', '重构'],
    },
    {
      id: 'translator',
      name: '翻译官',
      description: '在七种语言之间准确转换，保留原文的语气。',
      tags: ['翻译', '多语言', '本地化'],
    },
    {
      id: 'data-analyst',
      name: '数据分析师',
      description: '读懂表格与图表，用清楚的结论回答你的问题。',
      tags: ['分析', '表格', '图表'],
    },
    { id: 'planner', name: '日程管家', description: '安排日程、拆分任务，按时提醒你下一步。' },
    { id: 'tutor', name: '学习伙伴', description: '用提问和例子帮你把新知识真正弄懂。', tags: ['学习', '讲解'] },
  ].map((a) => Object.freeze(a)),
);
