import java.io.File;
import javax.xml.parsers.DocumentBuilderFactory;
import org.xml.sax.ErrorHandler;
import org.xml.sax.SAXParseException;

/**
 * Parses each file named on the command line with the JDK's namespace-aware XML parser and prints
 * one line per file that is not well formed; exits with 1 when there was any.
 */
public final class XmlWellFormed {
    private XmlWellFormed() {}

    public static void main(String[] args) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        factory.setFeature("http://apache.org/xml/features/disallow-doctype-decl", true);
        int bad = 0;
        for (String name : args) {
            try {
                var builder = factory.newDocumentBuilder();
                builder.setErrorHandler(new ErrorHandler() {
                    public void warning(SAXParseException e) {}

                    public void error(SAXParseException e) throws SAXParseException {
                        throw e;
                    }

                    public void fatalError(SAXParseException e) throws SAXParseException {
                        throw e;
                    }
                });
                builder.parse(new File(name));
            } catch (SAXParseException e) {
                bad++;
                System.out.println(name + ":" + e.getLineNumber() + ": " + e.getMessage());
            }
        }
        System.exit(bad == 0 ? 0 : 1);
    }
}
