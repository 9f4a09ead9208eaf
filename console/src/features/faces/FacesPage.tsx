import {
  Alert,
  Badge,
  Group,
  Image,
  Loader,
  Paper,
  Select,
  SimpleGrid,
  Stack,
  Switch,
  Text,
  Title,
} from '@mantine/core';
import { useState } from 'react';

import { useMe } from '../../api/session';
import { ConfirmButton } from '../../widgets/Confirm';
import { Problem } from '../../widgets/Problem';
import { useEmployeePick } from '../../api/employeePick';
import { useFaceChanges, useFaceReference, useFaceSetting } from '../../api/faces';

/** The company's setting: admins change it; turning it off asks first, since it deletes what was stored. */
function SettingSection() {
  const me = useMe();
  const setting = useFaceSetting();
  const { setOn } = useFaceChanges();
  const [error, setError] = useState<unknown>(null);
  const admin = me.role === 'admin';
  const on = setting.data?.on ?? false;
  const turn = async (value: boolean) => {
    setError(null);
    try {
      await setOn(value);
    } catch (err) {
      setError(err);
    }
  };
  return (
    <section aria-labelledby="face-setting">
      <Title order={2} size="h3" id="face-setting" mb="xs">
        Check the faces in selfies
      </Title>
      <Paper withBorder p="md" maw={760}>
        <Stack>
          <Text size="sm">
            When this is on, the server looks at each selfie stored with a check-in, a check-out or a field activity,
            after the record is stored: it counts the faces and compares a single face with the employee&apos;s
            reference face. A selfie with no face, with more than one, or of another person is marked here for someone
            to look at. Nothing is ever refused because of it, and the phone never sees the result.
          </Text>
          <Text size="sm">
            What is stored: for each selfie with one face, the face&apos;s numeric description (1,024 numbers that the
            model on this server computes, not another picture), so that it can be compared with the reference.
            Everything runs on this server; no picture leaves it. Turning the checks off deletes every stored face
            description and every reference; the marks already made stay.
          </Text>
          {setting.isPending ? <Loader role="status" aria-label="Loading the setting" /> : null}
          {setting.error ? <Problem error={setting.error} retry={() => void setting.refetch()} /> : null}
          {setting.data ? (
            <Group>
              {on ? (
                <ConfirmButton
                  label="Turn off"
                  who="checking the faces in selfies"
                  color="red"
                  disabled={!admin}
                  title="Turn off the face checks?"
                  question={`This deletes ${setting.data.descriptions} stored face description(s) and every reference face.`}
                  confirm="Turn off and delete"
                  action={() => setOn(false)}
                />
              ) : null}
              {on ? (
                <Text fw={700}>On</Text>
              ) : (
                <Switch
                  checked={false}
                  disabled={!admin}
                  onChange={(e) => void turn(e.currentTarget.checked)}
                  label="Off"
                  aria-label="Check the faces in selfies"
                  size="lg"
                />
              )}
              <Text size="sm" c="dimmed">
                {setting.data.descriptions} face description(s) stored now.
              </Text>
            </Group>
          ) : null}
          {admin ? null : (
            <Text size="sm" c="dimmed">
              Only an admin may change this setting.
            </Text>
          )}
          {error ? <Problem error={error} /> : null}
        </Stack>
      </Paper>
    </section>
  );
}

/** An employee's reference face: the one confirmed, and the first one-face selfies to confirm one from. */
function ReferenceSection() {
  const [employee, setEmployee] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const employees = useEmployeePick({ q: search || undefined });
  const id = employee === null ? null : Number(employee);
  const reference = useFaceReference(id);
  const { confirmReference } = useFaceChanges();
  const name = employees.data?.rows.find((e) => String(e.id) === employee)?.name ?? 'the employee';
  return (
    <section aria-labelledby="face-references">
      <Title order={2} size="h3" id="face-references" mb="xs">
        Reference faces
      </Title>
      <Stack maw={760}>
        <Text size="sm">
          Each employee&apos;s selfies are compared with one selfie a manager confirmed as theirs. Until then the checks
          say &quot;no reference yet&quot;. The first selfies with exactly one face are proposed.
        </Text>
        <Select
          label="Employee"
          placeholder="Pick an employee"
          searchable
          clearable
          data={(employees.data?.rows ?? []).map((e) => ({ value: String(e.id), label: `${e.name} (${e.code})` }))}
          value={employee}
          onChange={setEmployee}
          onSearchChange={setSearch}
          nothingFoundMessage="No employee of that name or code"
          w={320}
        />
        {reference.error ? <Problem error={reference.error} /> : null}
        {reference.data ? (
          <>
            {reference.data.reference ? (
              <Group align="flex-start">
                <Image src={reference.data.reference.photo} alt={`Reference selfie of ${name}`} h={150} w="auto" />
                <Text size="sm">
                  Confirmed by {reference.data.reference.confirmedBy} on{' '}
                  {reference.data.reference.confirmedAt.slice(0, 16).replace('T', ' ')} UTC.
                </Text>
              </Group>
            ) : (
              <Alert color="gray">{name} has no reference face yet.</Alert>
            )}
            <Text size="sm" fw={700}>
              Proposed: the first selfies with one face
            </Text>
            {reference.data.proposed.length === 0 ? (
              <Text size="sm">No selfie of {name} with one face has been checked yet.</Text>
            ) : (
              <SimpleGrid cols={{ base: 2, sm: 4 }}>
                {reference.data.proposed.map((p, i) => (
                  <Stack key={p.selfie} gap={4} align="center">
                    <Image src={p.photo} alt={`Selfie ${i + 1} of ${name}`} h={150} w="auto" />
                    {reference.data.reference?.selfie === p.selfie ? (
                      <Text size="sm">The reference</Text>
                    ) : (
                      <ConfirmButton
                        label={reference.data.reference ? 'Use instead' : 'Use as reference'}
                        who={`selfie ${i + 1} of ${name}`}
                        title="Use this selfie as the reference?"
                        question={`Later selfies of ${name} are compared with this face.`}
                        confirm="Use it"
                        action={() => confirmReference(id ?? 0, p.selfie)}
                      />
                    )}
                  </Stack>
                ))}
              </SimpleGrid>
            )}
          </>
        ) : id !== null && reference.isPending ? (
          <Loader role="status" aria-label="Loading the reference" />
        ) : null}
      </Stack>
    </section>
  );
}

export function FacesPage() {
  return (
    <Stack gap="xl">
      <SettingSection />
      <ReferenceSection />
    </Stack>
  );
}
