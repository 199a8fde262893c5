package cl.velmora.app;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Test probe of VelmoraIntentsPlugin's intent check: one intent a line on stdin (action, data,
 * flags, package, className, tab-separated, "-" for none), "ok" or the refusal a line on stdout.
 * With the argument "components", the components MAIN may start instead, one a line.
 */
public final class RefusalProbe {
    private RefusalProbe() {}

    public static void main(String[] args) throws IOException {
        if (args.length > 0 && args[0].equals("components")) {
            for (String c : VelmoraIntentsPlugin.AUTOSTART_COMPONENTS) System.out.println(c);
            return;
        }
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String line;
        while ((line = in.readLine()) != null) {
            String[] f = line.split("\t", -1);
            String refusal = VelmoraIntentsPlugin.refusal(
                field(f, 0), field(f, 1), field(f, 2) == null ? null : Integer.valueOf(f[2]), field(f, 3), field(f, 4));
            System.out.println(refusal == null ? "ok" : refusal);
        }
    }

    private static String field(String[] f, int i) {
        return i < f.length && !f[i].equals("-") ? f[i] : null;
    }
}
